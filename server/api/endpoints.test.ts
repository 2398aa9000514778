/*
 * Compares the handler table's keys with allEndpointPaths, both sorted, so a missing or an extra
 * path fails.
 */
import { describe, expect, it } from 'vitest';
import { allEndpointPaths } from '../../src/core/network/api/Endpoints';
import { ENDPOINTS } from './index';

describe('demo backend endpoints', () => {
  it('has a handler for every path the module calls, and none the module does not know', () => {
    expect(Object.keys(ENDPOINTS).sort()).toEqual([...allEndpointPaths].sort());
  });
});
