#!/usr/bin/env bash
# Builds the module, the host simulator, the picker harness and the host check into DIR (default: the repo).
# Browser tests read DIR through VEXEL_BUILD_DIR, so several work trees can build and test at once.
set -euo pipefail
dir="${1:?usage: scripts/build-to.sh DIR}"
mkdir -p "$dir"
npx vite build --logLevel warn --outDir "$dir/dist" --emptyOutDir
npx vite build --logLevel warn --config host/vite.config.ts --outDir "$dir/dist-host" --emptyOutDir
npx vite build --logLevel warn --config harness/vite.config.ts --outDir "$dir/dist-harness" --emptyOutDir
npx vite build --logLevel warn --config host-check/vite.config.ts --outDir "$dir/dist-check" --emptyOutDir
