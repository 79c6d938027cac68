/** One entry of a cached reference list, kept exactly as the backend sent it. */
export interface ReferenceItem {
  id: number | string;
  name?: string;
  commonName?: string;
  scientificName?: string;
  [member: string]: unknown;
}
