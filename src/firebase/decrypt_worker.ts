// The decryption worker: RSA off the UI thread, with the key it is told once.
import { createDecryptionHandler, type FromDecryptionWorker, type ToDecryptionWorker } from './decrypt_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToDecryptionWorker>) => void) | null;
  postMessage(message: FromDecryptionWorker): void;
}

const scope = self as unknown as WorkerScope;
const handle = createDecryptionHandler((message) => scope.postMessage(message));
scope.onmessage = (event) => handle(event.data);
