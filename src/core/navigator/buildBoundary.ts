import { onErrorCaptured, shallowRef, type ShallowRef } from 'vue';
import { reportBuildFailure } from '@/core/utils/ErrorFunnel';

// Vue names the phase in development and gives a code in production builds.
const BUILD_PHASES = new Set(['setup function', 'render function', 'beforeCreate hook', 'created hook', 'beforeMount hook', 'component update']);
const BUILD_CODES = new Set(['0', '1', 'bc', 'c', 'bm', '15']);

function isBuildPhase(info: string): boolean {
  if (BUILD_PHASES.has(info)) return true;
  const code = /#runtime-(\w+)$/.exec(info)?.[1];
  return code !== undefined && BUILD_CODES.has(code);
}

/**
 * The error boundary of a route (page or popup): the first failure while its content builds is
 * reported once and kept, so the host shows the error page instead of a broken view.
 */
export function useBuildBoundary(): ShallowRef<unknown> {
  const failure = shallowRef<unknown>(null);
  onErrorCaptured((error, _instance, info) => {
    if (!isBuildPhase(info) || failure.value !== null) return true;
    failure.value = error ?? new Error('unknown build failure');
    reportBuildFailure(failure.value);
    return false;
  });
  return failure;
}
