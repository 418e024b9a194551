// The street addresses a reverse geocoder gives for the stretches the simulated trackers use,
// as Traccar puts them on the ends of a trip when geocoding is on.
import { distanceM, type LatLon } from './geo.ts';

const place = (lat: number, lon: number, address: string) => ({ at: { lat, lon }, address });

const places = [
  place(35.7008, 51.391, 'تهران، میدان انقلاب اسلامی'),
  place(35.701, 51.398, 'تهران، خیابان انقلاب، چهارراه کالج'),
  place(35.7009, 51.405, 'تهران، چهارراه ولیعصر'),
  place(35.706, 51.4058, 'تهران، خیابان ولیعصر، تقاطع طالقانی'),
  place(35.7128, 51.4066, 'تهران، خیابان ولیعصر، تقاطع بلوار کشاورز'),
  place(35.7205, 51.4071, 'تهران، خیابان ولیعصر، میدان ولیعصر'),
  place(35.7312, 51.4078, 'تهران، خیابان ولیعصر، پارک ساعی'),
  place(35.7411, 51.4085, 'تهران، خیابان ولیعصر، تقاطع میرداماد'),
  place(35.7497, 51.4091, 'تهران، خیابان ولیعصر، بالاتر از بهشتی'),
  place(35.7575, 51.4097, 'تهران، میدان ونک'),
  place(35.7558, 51.3965, 'تهران، خیابان ملاصدرا'),
  place(35.755, 51.388, 'تهران، بزرگراه چمران، تقاطع ملاصدرا'),
  place(35.7363, 51.3858, 'تهران، بزرگراه چمران، پل گیشا'),
  place(35.7251, 51.3869, 'تهران، بزرگراه چمران، پل نصر'),
  place(35.7118, 51.3895, 'تهران، خیابان کارگر شمالی'),
  place(35.706, 51.3898, 'تهران، خیابان کارگر شمالی، نزدیک فاطمی'),
  place(35.6997, 51.338, 'تهران، میدان آزادی'),
  place(35.7005, 51.365, 'تهران، خیابان آزادی، تقاطع یادگار امام'),
  place(35.7008, 51.38, 'تهران، خیابان آزادی، دانشگاه شریف'),
  place(35.768, 51.413, 'تهران، خیابان ولیعصر، پارک ملت'),
  place(35.788, 51.423, 'تهران، خیابان ولیعصر، ظفر'),
  place(35.8046, 51.4339, 'تهران، میدان تجریش'),
  place(35.7446, 51.3755, 'تهران، برج میلاد'),
  place(35.7449, 51.3861, 'تهران، گیشا، خیابان پنجاه‌ویکم'),
  place(35.7125, 51.387, 'تهران، پارک لاله'),
];

/** The nearest known address within 700 m, or null where the geocoder finds none. */
export function addressNear(point: LatLon): string | null {
  let best: { address: string; metres: number } | null = null;
  for (const p of places) {
    const metres = distanceM(point, p.at);
    if (metres <= 700 && (best === null || metres < best.metres))
      best = { address: p.address, metres };
  }
  return best?.address ?? null;
}
