/** Built-in sample rows for the dashboard's showcase; the same values but for `id`. */
export interface SampleCatch {
  id: number;
  image: string;
  commonName: string;
  scientificName: string;
  community: string;
  quantity: number;
  vessel: string;
  length: string;
  sex: string;
  condition: string;
  gear: string;
}

/**
 * Carries no `id`, because each row gets its own below.
 */
const sample = {
  image: 'https://images.quorvel.org/samples/humpback-whale.jpg',
  commonName: 'Humpback whale',
  scientificName: 'Megaptera novaeangliae',
  community: 'Ada Foah',
  quantity: 4,
  vessel: 'Motorised canoe',
  length: '1',
  sex: 'Female',
  condition: 'Fresh dead',
  gear: 'Drift gillnet',
};

/**
 * `sample` is spread after `id`, so an `id` added to it would overwrite 1, 2 and 3 and leave three
 * rows sharing one id.
 */
export const mammalCatch: readonly SampleCatch[] = [1, 2, 3].map((id) => ({ id, ...sample }));
