export type RegionLevel = 'kabupaten' | 'kecamatan' | 'kelurahan';

/** How many names a path to the parent of each level holds. */
export const PATH_LENGTH: Readonly<Record<RegionLevel, number>> = { kabupaten: 1, kecamatan: 2, kelurahan: 3 };
