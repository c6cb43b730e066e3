// One seeded Faker per seed module, with Indonesian names and a fixed reference date, so that
// every run of the seed produces the same data.
import { Faker, base, en, id_ID } from '@faker-js/faker';

/** "Today" for the seed: the first school day of the 2026/2027 school year. */
export const SEED_REFERENCE_DATE = new Date('2026-07-13T07:00:00.000Z');

/** A fresh Faker; give each seed module its own `seed` so that modules do not shift each other. */
export function createFaker(seed: number): Faker {
  const faker = new Faker({ locale: [id_ID, en, base] });
  faker.seed(seed);
  faker.setDefaultRefDate(SEED_REFERENCE_DATE);
  return faker;
}
