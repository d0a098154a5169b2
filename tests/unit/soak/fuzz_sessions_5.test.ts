// Part 5 of 8 of the fuzz sessions (split so that the parts run in parallel).
import { describe } from 'vitest';
import { fuzzSoak } from './fuzz_soak';

describe('fuzz', () => fuzzSoak(4, 'tests/unit/soak/fuzz_sessions_5.test.ts'));
