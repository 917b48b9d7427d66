import { lazyDialog } from './lazyDialog';

/** The camera scanner fetched when first opened, for screens that must draw fast without it. */
export const CameraScannerOnDemand = lazyDialog(() => import('./CameraScanner').then((m) => m.CameraScanner));
