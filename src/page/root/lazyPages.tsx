/** Pages beyond the shells, each loaded as its own chunk when first opened. */
import { Suspense } from 'react';
import { lazyChunk } from '../preloadable';

const EditNamePageChunk = lazyChunk(() => import('./EditNamePage'));

export function LazyEditNamePage(props: { id: string; isChinese?: boolean }) {
  return (
    <Suspense fallback={<div className="page-loading" />}>
      <EditNamePageChunk {...props} />
    </Suspense>
  );
}

const AddRemotePageChunk = lazyChunk(() => import('./device/add/AddRemotePage'));

/** The add-remote page, opened from the device-type chooser. */
export function LazyAddRemotePage() {
  return (
    <Suspense fallback={<div className="page-loading" />}>
      <AddRemotePageChunk />
    </Suspense>
  );
}
