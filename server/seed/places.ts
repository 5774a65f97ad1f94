/*
 * Fills the states, districts and cities tables from one nested constant, and looks a city up
 * again together with its parents. Districts and cities keep the ID of the place above them, and
 * placeOf follows those IDs upwards, so it works only after seedPlaces has filled the store.
 */
import type { StoreData } from '../records';
import { allocateId } from '../records';

/** A few Indian states with districts and their cities or tehsils. */
const PLACES: Record<string, Record<string, string[]>> = {
  Maharashtra: {
    Mumbai: ['Andheri', 'Borivali', 'Dadar'],
    Pune: ['Haveli', 'Baramati', 'Maval'],
    Nagpur: ['Kamptee', 'Hingna'],
  },
  Karnataka: { 'Bengaluru Urban': ['Yelahanka', 'Anekal'], Mysuru: ['Nanjangud', 'Hunsur'] },
  Gujarat: { Ahmedabad: ['Sanand', 'Dholka'], Surat: ['Olpad', 'Bardoli'] },
  'Tamil Nadu': { Chennai: ['Egmore', 'Guindy'], Coimbatore: ['Pollachi', 'Mettupalayam'] },
  Delhi: { 'New Delhi': ['Connaught Place', 'Chanakyapuri'] },
  'Uttar Pradesh': { Lucknow: ['Malihabad', 'Mohanlalganj'], Agra: ['Fatehabad', 'Kiraoli'] },
  Sikkim: {},
};

export function seedPlaces(data: StoreData): void {
  for (const [state, districts] of Object.entries(PLACES)) {
    const stateId = allocateId(data, 'states');
    data.states.push({ ID: stateId, Value: state });
    // A state with no districts, such as Sikkim, is still pushed; this loop simply doesn't run for
    // it.
    for (const [district, cities] of Object.entries(districts)) {
      const districtId = allocateId(data, 'districts');
      data.districts.push({ ID: districtId, Value: district, StateID: stateId });
      for (const city of cities)
        data.cities.push({ ID: allocateId(data, 'cities'), Value: city, DistrictID: districtId });
    }
  }
}

/** The place IDs of a city named in the seed, for the demo users' addresses. */
export function placeOf(data: StoreData, cityName: string): { StateID: number; DistrictID: number; CityID: number } {
  // Only the city name is compared, so of two cities with the same name the first one seeded wins.
  const city = data.cities.find((candidate) => candidate.Value === cityName);
  if (!city) throw new Error(`seed: unknown city ${cityName}`);
  // The assertion holds for seeded cities because seedPlaces pushes a district before the cities
  // that carry its ID.
  const district = data.districts.find((candidate) => candidate.ID === city.DistrictID)!;
  return { StateID: district.StateID, DistrictID: district.ID, CityID: city.ID };
}
