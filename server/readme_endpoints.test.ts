/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createApiRouter } from './app_server';

const METHOD = /^(GET|POST|PUT|PATCH|DELETE)$/;

/**
 * The operations the README's endpoint tables name, as [method, operation]: a method applies to the
 * paths after it in the same cell, "…" stands for the cell's first path, and a "<name>" segment
 * takes a sample value.
 */
function documentedOperations(readme: string): [string, string][] {
  const section = readme.slice(readme.indexOf('## Endpoints'), readme.indexOf('## Control endpoint'));
  const found: [string, string][] = [];
  for (const line of section.split('\n')) {
    const cell = /^\|\s*((?:GET|POST|PUT|PATCH|DELETE)\b.*?)\s*\|/.exec(line)?.[1];
    if (cell === undefined) continue;
    let method = '';
    let first: string | undefined;
    for (const token of cell.match(/`[^`]*`|\b[A-Z]+\b/g) ?? []) {
      if (METHOD.test(token)) {
        method = token;
        continue;
      }
      if (!token.startsWith('`')) continue;
      const text = token.slice(1, -1);
      if (text.startsWith('{')) continue; // a request body
      first ??= text;
      const full = text.startsWith('…') ? first.replace(/\/$/, '') + text.slice(1) : text;
      found.push([method, full.replace(/<[^>]+>/g, (name) => (name === '<id>' ? '12' : 'sample'))]);
    }
  }
  return found;
}

describe('server README', () => {
  const readme = readFileSync(path.join(__dirname, 'README.md'), 'utf8');
  const operations = documentedOperations(readme);

  it('lists the operations of every route module', () => {
    expect(operations.length).toBeGreaterThan(20);
    expect(operations).toContainEqual(['GET', 'orders/12/scan/back/']);
  });

  it.each(operations)('names %s %s as the service registers it', (method, operation) => {
    expect(createApiRouter().match(method, operation).kind).toBe('found');
  });
});
