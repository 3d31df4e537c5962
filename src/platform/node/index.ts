export { createDirWebBundle } from './dirWebBundle';
export { createMemoryLegacyStore, createMemoryStringStore } from './memoryStores';
export { createNodeFileSystem } from './nodeFileSystem';
export { createNodeServices, type NodeServicesOptions } from './nodeServices';
