import { loadSettings, type Settings } from '@/platform/settings';

/** Valid settings for tests and benchmarks, as config.js would give them. */
export function loadTestSettings(overrides: Partial<Settings> = {}): void {
  const result = loadSettings({
    VEXEL_CONFIG: {
      testServerRoot: 'https://test.example',
      prodServerRoot: 'https://api.example',
      cipherFixedText: 'Vx9',
      esignReturnPrefix: 'https://api.example/return',
      hostOrigin: '',
      ...overrides,
    },
  });
  if (!result.ok) throw new Error(`test settings refused: ${result.problems.join('; ')}`);
}
