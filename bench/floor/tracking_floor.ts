// The tracking poll done with plain DOM code: the trip, then its two routes, on the same clock, each
// answer read with JSON.parse; the pill's and the card's texts written when they change, and the
// taxi, a positioned div, moved with a transform.
export {};

interface Trip {
  readonly pickup_lat: number;
  readonly pickup_lon: number;
  readonly destination_lat: number;
  readonly destination_lon: number;
  readonly driver_lat: number;
  readonly driver_lon: number;
}

const query = new URLSearchParams(location.search);
const tripUrl = `${query.get('backend')}/trip/${query.get('trip')}`;
const routing = query.get('routing');
// Pixels per degree at the map's zoom of 15.
const scale = (256 * 2 ** 15) / 360;

function line(className: string): Text {
  const element = document.body.appendChild(document.createElement('div'));
  element.className = className;
  return element.appendChild(document.createTextNode(''));
}

const pillTitle = line('pill-title');
const pillSubtitle = line('pill-subtitle');
const cardEta = line('card-eta');
const map = document.body.appendChild(document.createElement('div'));
map.style.cssText = 'position:relative;height:400px;overflow:hidden';
const taxi = map.appendChild(document.createElement('div'));
taxi.style.cssText = 'position:absolute;left:180px;top:200px;width:70px;height:70px;background:#F4B400';
let taxiAt = '';

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { cache: 'no-store' });
  return JSON.parse(await response.text());
}

const route = (fromLat: number, fromLon: number, toLat: number, toLon: number) =>
  getJson(
    `${routing}/route/v1/driving/${fromLon},${fromLat};${toLon},${toLat}?overview=full&geometries=geojson`,
  );

function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const halfLat = Math.sin(((lat2 - lat1) * rad) / 2);
  const halfLon = Math.sin(((lon2 - lon1) * rad) / 2);
  const h = halfLat ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * halfLon ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

function write(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

async function poll(): Promise<void> {
  try {
    const trip = (await getJson(tripUrl)) as Trip;
    await route(trip.pickup_lat, trip.pickup_lon, trip.destination_lat, trip.destination_lon);
    await route(trip.driver_lat, trip.driver_lon, trip.pickup_lat, trip.pickup_lon);
    const km = kmBetween(trip.driver_lat, trip.driver_lon, trip.pickup_lat, trip.pickup_lon);
    const eta = Math.max(1, Math.round(km / 0.45));
    write(pillTitle, `سيصل خلال ${eta} دقائق`);
    write(pillSubtitle, `${km.toFixed(1)} كم`);
    write(cardEta, `${eta} دقائق`);
    const x = (trip.driver_lon - trip.pickup_lon) * scale;
    const y = (trip.pickup_lat - trip.driver_lat) * scale;
    const transform = `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px)`;
    if (transform !== taxiAt) {
      taxi.style.transform = transform;
      taxiAt = transform;
    }
  } catch {
    // The next poll tries again.
  }
}

void poll();
setInterval(poll, 3000);
