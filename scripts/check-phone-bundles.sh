#!/usr/bin/env bash
# Bundles the app for Android and iOS as a phone build does (Hermes bytecode), both at once, into
# a scratch folder removed afterwards, so that a module that cannot be bundled for a phone fails
# here rather than in a phone build. Runs offline.
set -euo pipefail
cd "$(dirname "$0")/.."

platforms=(android ios)
scratch="$(mktemp -d)"
pids=()
cleanup() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  rm -rf "$scratch"
}
trap cleanup EXIT

for platform in "${platforms[@]}"; do
  mkdir -p "$scratch/$platform/cache"
  # Each export keeps the bundler's cache in a folder of its own: two exports at once, or another
  # checkout's export on the same machine, never share one.
  TMPDIR="$scratch/$platform/cache" EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 \
    npx expo export --platform "$platform" --output-dir "$scratch/$platform/out" \
    >"$scratch/$platform/log" 2>&1 &
  pids+=("$!")
done

failed=0
for index in "${!platforms[@]}"; do
  platform="${platforms[$index]}"
  if ! wait "${pids[$index]}"; then
    cat "$scratch/$platform/log" >&2
    echo "phone bundles: the $platform export failed" >&2
    failed=1
    continue
  fi
  bundles=("$scratch/$platform/out/_expo/static/js/$platform/"*.hbc)
  if [ ! -s "${bundles[0]}" ]; then
    cat "$scratch/$platform/log" >&2
    echo "phone bundles: the $platform export wrote no Hermes bytecode" >&2
    failed=1
    continue
  fi
  echo "phone bundles: $platform $(du -h "${bundles[0]}" | cut -f1) of Hermes bytecode"
done
pids=()
exit "$failed"
