import { decryptCredential, prepareKey } from './rsa';

// The messages between the UI thread and the decryption worker. The worker is told the key once
// and keeps it; each job then carries only ciphertexts, and the answers come back in parts so
// the UI thread can tell a slow worker from a stuck one.

export type ToDecryptionWorker =
  | { type: 'key'; key: string }
  | { type: 'decrypt'; job: number; texts: string[] };

export interface FromDecryptionWorker {
  type: 'plain';
  job: number;
  /** index of plains[0] within the job's texts */
  offset: number;
  plains: string[];
}

/** Texts decrypted between two answers: a few milliseconds of work with the deployed key. */
export const ANSWER_PART_SIZE = 128;

/** The worker's side: state is the key it was told last. */
export function createDecryptionHandler(post: (message: FromDecryptionWorker) => void): (message: ToDecryptionWorker) => void {
  let key = '';
  return (message) => {
    if (message.type === 'key') {
      key = message.key;
      // parsed now, while the worker waits for its first job
      prepareKey(key);
      return;
    }
    const { job, texts } = message;
    for (let offset = 0; offset < texts.length; offset += ANSWER_PART_SIZE) {
      const plains = texts.slice(offset, offset + ANSWER_PART_SIZE).map((text) => decryptCredential(key, text));
      post({ type: 'plain', job, offset, plains });
    }
    if (texts.length === 0) post({ type: 'plain', job, offset: 0, plains: [] });
  };
}
