/*
 * Holds the lazily loaded database reader to the behaviour of the plain one. Both read the same
 * generated group from in-memory files, so their answers can be compared directly. Getters depend
 * on an earlier read, and a failed read has to reach the caller.
 */
import { describe, expect, it } from 'vitest';

import { generateGroup } from '../../tools/bench/group-generator';
import type { Http } from '../platform/http';
import { MemoryAppFiles } from '../platform/memory-app-files';
import { DatabaseProvider } from './database.provider';
import { lazyDatabaseProvider } from './lazy-database.provider';
import { MemoryLogger } from './logger';

/**
 * Rejects on every call, so a read that relied on the network could not succeed here.
 */
const noHttp = {
  get: async () => {
    throw new Error('no network here');
  },
} as unknown as Http;

async function files(): Promise<MemoryAppFiles> {
  const memory = new MemoryAppFiles();
  const group = generateGroup(3, { species: 12, attributes: 4, characteristics: 3, receivabilityShare: 1 });
  // The key must match what the test later passes to initialize: 'resources/' followed by
  // 'db.json'.
  await memory.writeFile('resources/db.json', JSON.stringify(group));
  return memory;
}

describe('the data file reader fetched on first use', () => {
  it('answers nothing before a file is read, then exactly as the reader itself', async () => {
    const memory = await files();
    const lazy = lazyDatabaseProvider({ files: memory, http: noHttp, logger: new MemoryLogger() });
    // Has to run before initialize below; the getter throws synchronously, hence the wrapping
    // arrow function.
    expect(() => lazy.getQuestions()).toThrow('no species group data file has been read');
    const plain = new DatabaseProvider({ files: memory, http: noHttp, logger: new MemoryLogger() });
    for (const reader of [lazy, plain]) await reader.initialize('db.json', 'memory:///resources/', 'resources/');
    expect(lazy.getQuestions()).toEqual(plain.getQuestions());
    expect(lazy.getSpeciesOverview()).toEqual(plain.getSpeciesOverview());
    expect(lazy.getMatchList()).toEqual(plain.getMatchList());
    expect(await lazy.getSpecies(['10000'])).toEqual(await plain.getSpecies(['10000']));
  });

  it('fails a read of a missing file as the reader does', async () => {
    // The file store starts empty, so db.json is absent and the read must reject.
    const lazy = lazyDatabaseProvider({ files: new MemoryAppFiles(), http: noHttp, logger: new MemoryLogger() });
    await expect(lazy.read('db.json', 'memory:///resources/', 'resources/')).rejects.toThrow('cannot be read');
  });
});
