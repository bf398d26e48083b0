#!/usr/bin/env bash
# Generates the Android and iOS native projects from a scratch copy of the committed tree with the
# default settings (no Firebase files, no client ids), as a newcomer's first phone build would, and
# checks that the Android manifest declares the permissions the app asks for at run time.
# Runs offline; the checkout itself is left untouched.
set -euo pipefail
cd "$(dirname "$0")/.."

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT
git archive HEAD | tar -x -C "$scratch"
ln -s "$PWD/node_modules" "$scratch/node_modules"

cd "$scratch"
for platform in android ios; do
  env -u GOOGLE_SERVICES_JSON -u GOOGLE_SERVICE_INFO_PLIST \
    -u EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID -u EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID \
    EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
    npx expo prebuild --no-install --clean --platform "$platform"
done

manifest=android/app/src/main/AndroidManifest.xml
missing=0
# Network, the notification prompt of Android 13 and later, sound of recorded videos.
for permission in INTERNET POST_NOTIFICATIONS RECORD_AUDIO; do
  if ! grep -q "<uses-permission android:name=\"android.permission.$permission\"" "$manifest"; then
    echo "prebuild: $manifest does not declare android.permission.$permission" >&2
    missing=1
  fi
done
test -f ios/Pavomix/Info.plist || { echo 'prebuild: no ios/Pavomix/Info.plist' >&2; missing=1; }
exit "$missing"
