/// <reference lib="webworker" />
import { serveAnswerFetches, type FetchServiceScope } from './answer_fetch_service';

// The worker that fetches answers which may be large (off_thread_fetch.ts starts it).
serveAnswerFetches(self as unknown as FetchServiceScope);
