import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';

// The accessibility audit of the journeys: axe-core in the page, injected through the
// DevTools protocol (Runtime.evaluate is not bound by the app's content security policy,
// which would refuse a script tag), run on the whole document, failing on any violation.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function evaluate<T>(session: CDPSession, expression: string): Promise<T> {
  const answer = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (answer.exceptionDetails) {
    throw new Error(`axe: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
  }
  return answer.result.value as T;
}

/** One line per violation and element, enough to find and fix it. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n    at ${n.target.join(' ')}: ${n.html.slice(0, 160)}\n    ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`),
    )
    .join('\n');
}

/** Runs axe-core on what the page shows now; throws, naming the screen, on any violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let transitions end first: half-faded text would be measured at a contrast it never settles at.
  await page.waitForTimeout(350);
  const session = await cdpSession(page);
  const loaded = await evaluate<boolean>(session, 'typeof window.axe === "object"');
  if (!loaded) await evaluate(session, `${AXE_SOURCE};void 0`);
  const violations = await evaluate<AxeViolation[]>(
    session,
    `window.axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
       id: v.id, impact: v.impact, help: v.help,
       nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html, failureSummary: n.failureSummary })),
     })))`,
  );
  if (violations.length > 0) {
    throw new Error(`Accessibility audit of "${screen}": ${violations.length} violation(s)\n${describeViolations(violations)}`);
  }
}
