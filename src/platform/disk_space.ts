/**
 * Free space of the host's storage volumes, keyed by each volume's path. A volume whose
 * figure the host could not tell maps to null; a volume the host does not know is absent.
 */
export interface DiskSpaceService {
  freeBytesByVolume(): Promise<ReadonlyMap<string, number | null>>;
}
