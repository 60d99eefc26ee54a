import { textForm } from '../core/models/model';
import { appValues } from '../core/state/app_values';
import { platform } from '../platform';
import { ADDRESSES, cloudText, documentField, isDataSource, isPresentValue, realtimeChild } from './data_source';
import { LaravelDatabaseManager } from './laraveldatabase';

const { realtimePath, collection, documentId } = ADDRESSES.message;

async function readRealtime(): Promise<void> {
  const snapshot = await platform().cloud.readRealtime(realtimePath);
  if (!isPresentValue(realtimeChild(snapshot, 'message_ar'))) return;
  appValues.messageAr = cloudText(realtimeChild(snapshot, 'message_ar'));
  appValues.messageEn = cloudText(realtimeChild(snapshot, 'message_en'));
}

async function readDocumentStore(): Promise<void> {
  const document = await platform().cloud.readDocument(collection, documentId);
  const arabic = documentField(document, 'message_ar');
  if (!isPresentValue(arabic)) {
    // The operator cleared the message: no bubble from now on.
    appValues.messageAr = '';
    appValues.messageEn = '';
    return;
  }
  appValues.messageAr = cloudText(arabic);
  appValues.messageEn = cloudText(documentField(document, 'message_en'));
}

async function readHttp(): Promise<void> {
  const messages = await new LaravelDatabaseManager().getmessage();
  const first = messages[0];
  if (first === undefined) throw new Error('the backend sent no message');
  if (first.messageAr === undefined || first.messageAr === '') return;
  appValues.messageAr = first.messageAr;
  appValues.messageEn = textForm(first.messageEn);
}

/**
 * Reads the broadcast message from the configured source into the two process-wide texts.
 * Never fails: any failure leaves the texts as they were.
 */
export async function showMessageData(): Promise<void> {
  try {
    if (isDataSource('realtime')) await readRealtime();
    else if (isDataSource('firestore')) await readDocumentStore();
    else await readHttp();
  } catch (error) {
    console.log(`showMessageData: ${error instanceof Error ? error.message : String(error)}`);
  }
}
