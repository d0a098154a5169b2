// Part 7 of 8 of the fuzz sessions (split so that the parts run in parallel).
import { describe } from 'vitest';
import { fuzzSoak } from './fuzz_soak';

describe('fuzz', () => fuzzSoak(6, 'tests/unit/soak/fuzz_sessions_7.test.ts'));
