import type { JsonObject } from '../common/json_value';

export type Client = { client_id: number; name: string; phone: string; city: string; username: string };

// "+966 55 123 4567" and "+966551234567" are the same line.
const phoneKey = (phone: string): string => phone.replace(/\s+/g, '');

export class ClientRegistry {
  private clients = new Map<number, Client>();

  /** Re-registering the same client id updates it; a phone owned by another id is refused. */
  register(client: Client): 'ok' | 'phone_taken' {
    for (const other of this.clients.values()) {
      if (other.client_id !== client.client_id && phoneKey(other.phone) === phoneKey(client.phone)) {
        return 'phone_taken';
      }
    }
    this.clients.set(client.client_id, client);
    return 'ok';
  }

  list(): JsonObject[] {
    return [...this.clients.values()].map((c) => ({ ...c }));
  }

  clear(): void {
    this.clients.clear();
  }
}
