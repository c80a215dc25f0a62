import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { KeptMonths } from '../src/database/keptMonths.ts';

type Step = ['keep', string, string, string] | ['get', string, string];

// Room for ten characters: each text below is four, so two fit and a third pushes one out.
const CASES: { name: string; steps: Step[]; asked: [string, string, string | undefined][] }[] = [
  {
    name: 'answers a text at the stamp it was made at only',
    steps: [['keep', 'a', 's1', 'AAAA']],
    asked: [
      ['a', 's1', 'AAAA'],
      ['a', 's2', undefined],
      ['b', 's1', undefined],
    ],
  },
  {
    name: 'replaces a text kept again under its key',
    steps: [
      ['keep', 'a', 's1', 'AAAA'],
      ['keep', 'a', 's2', 'aaaa'],
    ],
    asked: [
      ['a', 's1', undefined],
      ['a', 's2', 'aaaa'],
    ],
  },
  {
    name: 'lets the least recently asked go past its room',
    steps: [
      ['keep', 'a', 's', 'AAAA'],
      ['keep', 'b', 's', 'BBBB'],
      ['get', 'a', 's'],
      ['keep', 'c', 's', 'CCCC'],
    ],
    asked: [
      ['a', 's', 'AAAA'],
      ['b', 's', undefined],
      ['c', 's', 'CCCC'],
    ],
  },
  {
    name: 'counts a replaced text once',
    steps: [
      ['keep', 'a', 's1', 'AAAA'],
      ['keep', 'a', 's2', 'AAAA'],
      ['keep', 'b', 's', 'BBBB'],
    ],
    asked: [
      ['a', 's2', 'AAAA'],
      ['b', 's', 'BBBB'],
    ],
  },
  {
    name: 'keeps no text larger than its room',
    steps: [
      ['keep', 'a', 's', 'AAAA'],
      ['keep', 'b', 's', 'BBBBBBBBBBB'],
    ],
    asked: [
      ['a', 's', 'AAAA'],
      ['b', 's', undefined],
    ],
  },
];

describe('kept month texts', () => {
  for (const { name, steps, asked } of CASES) {
    it(name, () => {
      const kept = new KeptMonths(10);
      for (const step of steps) {
        if (step[0] === 'keep') kept.keep(step[1], step[2], step[3]);
        else kept.get(step[1], step[2]);
      }
      assert.deepEqual(
        asked.map(([key, stamp]) => kept.get(key, stamp)),
        asked.map(([, , text]) => text),
      );
    });
  }
});
