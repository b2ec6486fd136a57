// A map point and a closed area, as the database's area search takes them.
export type LngLat = [longitude: number, latitude: number];
/** A closed ring: the last point repeats the first. */
export type Ring = LngLat[];
