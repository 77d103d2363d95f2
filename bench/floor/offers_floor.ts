// The offers poll done with plain DOM code: the same request on the same clock, its answer read with
// JSON.parse, and each card's price and time written into its text node when they change.
export {};

interface Offer {
  readonly driver_name: string;
  readonly driver_car: string;
  readonly price_text: string;
  readonly eta_min: number;
  readonly distance_km: number;
}

interface Card {
  readonly price: Text;
  readonly eta: Text;
}

const query = new URLSearchParams(location.search);
const offersUrl = `${query.get('backend')}/trip/${query.get('trip')}/offers`;
const list = document.body.appendChild(document.createElement('main'));
const cards: Card[] = [];

function line(parent: HTMLElement, className: string, text: string): Text {
  const element = parent.appendChild(document.createElement('span'));
  element.className = className;
  return element.appendChild(document.createTextNode(text));
}

function newCard(offer: Offer): Card {
  const card = list.appendChild(document.createElement('article'));
  line(card, 'name', offer.driver_name);
  line(card, 'car', offer.driver_car);
  line(card, 'distance', `${offer.distance_km} كم`);
  return { price: line(card, 'price', ''), eta: line(card, 'eta', '') };
}

function write(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

async function poll(): Promise<void> {
  try {
    const response = await fetch(offersUrl, { cache: 'no-store' });
    const { offers } = JSON.parse(await response.text()) as { offers: Offer[] };
    offers.forEach((offer, row) => {
      const card = cards[row] ?? newCard(offer);
      cards[row] = card;
      write(card.price, `${offer.price_text} ريال`);
      write(card.eta, `${offer.eta_min} دقيقة`);
    });
  } catch {
    // The next poll tries again.
  }
}

void poll();
setInterval(poll, 2000);
