// Kept free of React so that the synchronisation can say "the cache tables changed" without
// reaching into the interface.
import { createSignal } from '../core/signal';

const finished = createSignal();

/** Tells every listener that a full synchronisation has ended (whatever it pulled). */
export const syncFinished = (): void => finished.emit();

/** Calls `listener` after each full synchronisation; returns the function that stops it. */
export const onSyncFinished = (listener: () => void): (() => void) => finished.listen(listener);
