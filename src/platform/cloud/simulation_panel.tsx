/*
 * Renders the editor for the simulated cloud's tree, collections and failure mode. Edited text
 * stays in local state until the apply button parses it and hands it to cloud.update, whereas the
 * select writes its choice at once. A successful update raises cloud.version, which rerenders the
 * section and, as the editor's key, remounts the text boxes with the stored content.
 */
import { useState, useSyncExternalStore } from 'react';
import type { CloudFailureMode, SimulatedCloudDatabases } from './simulation';

const FIELD = { display: 'flex', flexDirection: 'column', gap: 4, marginBlockEnd: 8 } as const;
const AREA = { inlineSize: '100%', minBlockSize: '8em', fontFamily: 'monospace', direction: 'ltr' } as const;
const ROW = { display: 'flex', alignItems: 'center', gap: 8, minBlockSize: 48, flexWrap: 'wrap' } as const;
const CONTROL = { minBlockSize: 48, minInlineSize: 48 } as const;

/** The developer panel's editor of the simulated realtime tree and document collections. */
export function CloudSection({ cloud }: { cloud: SimulatedCloudDatabases }) {
  // The version number serves as the snapshot because it compares equal until the next update;
  // cloud.snapshot() would return a new clone on each call and keep React rerendering.
  const version = useSyncExternalStore(
    (listener) => cloud.subscribe(listener),
    () => cloud.version,
  );
  // Held here and not in the editor, because a successful apply remounts the editor.
  const [status, setStatus] = useState('');
  const failure = cloud.snapshot().failure;
  return (
    <div>
      {/* Keyed by version: a change from a test or another control reloads the editors. */}
      <CloudEditor key={version} cloud={cloud} onStatus={setStatus} />
      <label style={ROW}>
        Cloud reads
        <select
          className="dev-input"
          style={CONTROL}
          value={failure}
          onChange={(e) => cloud.update({ failure: e.target.value as CloudFailureMode })}
        >
          <option value="none">answer</option>
          <option value="error">fail at once</option>
          <option value="unanswered">never answer (time out)</option>
        </select>
      </label>
      {status !== '' && <p role="status">{status}</p>}
    </div>
  );
}

function CloudEditor({ cloud, onStatus }: { cloud: SimulatedCloudDatabases; onStatus: (text: string) => void }) {
  // The initializer runs once per mount, so typed text survives rerenders, but unapplied edits are
  // lost on a successful update from elsewhere, including the failure select.
  const [tree, setTree] = useState(() => JSON.stringify(cloud.snapshot().tree, null, 2));
  const [collections, setCollections] = useState(() => JSON.stringify(cloud.snapshot().collections, null, 2));

  const apply = () => {
    try {
      // Both texts are parsed before update runs, and update checks the shape before it stores
      // anything, so an error in either box leaves both parts as they were.
      cloud.update({ tree: JSON.parse(tree) as never, collections: JSON.parse(collections) as never });
      onStatus('Cloud content applied.');
    } catch (error) {
      onStatus(`Not applied: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return (
    <div>
      <label style={FIELD}>
        Realtime database (JSON tree)
        <textarea style={AREA} value={tree} spellCheck={false} onChange={(e) => setTree(e.target.value)} />
      </label>
      <label style={FIELD}>
        Document store (collection → document id → fields)
        <textarea style={AREA} value={collections} spellCheck={false} onChange={(e) => setCollections(e.target.value)} />
      </label>
      <button type="button" className="dev-button" style={CONTROL} onClick={apply}>
        Apply cloud content
      </button>
    </div>
  );
}
