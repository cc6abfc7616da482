/**
 * What the store needs from later layers, bound at start-up once they exist
 * (the BLE adapter imports the store's neighbours, so the store cannot import it).
 */
export interface StoreBleAdapter {
  /** Closes the ids one after another. */
  closeMultipleBLEConnection(deviceIds: string[]): Promise<unknown> | unknown
}

export interface StoreServices {
  bleAdapter?: StoreBleAdapter
}

let services: StoreServices = {}

/** Binds (or replaces) services; fields left out keep their earlier binding. */
export function bindStoreServices(next: StoreServices): void {
  services = { ...services, ...next }
}

export function storeServices(): Readonly<StoreServices> {
  return services
}

/** Forgets every binding (tests). */
export function resetStoreServices(): void {
  services = {}
}
