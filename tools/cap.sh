#!/bin/sh
# Runs the Capacitor CLI (`npm run cap -- sync android`, or `sh tools/cap.sh sync android`). The CLI needs
# Node 22; the game, its tools and its tests run on the machine's Node 20. The Node 22 binary comes from the
# npm registry's `node` package (a pinned dev dependency) and is used for the CLI alone: postinstall takes
# its `node` link out of node_modules/.bin, which would put every npm script on it.
set -eu
root="$(cd "$(dirname "$0")/.." && pwd)"
node22="$root/node_modules/node/bin/node"
if [ ! -x "$node22" ]; then
  echo "No Node 22 for the Capacitor CLI at $node22: run npm ci" >&2
  exit 1
fi
cd "$root"
exec "$node22" "$root/node_modules/@capacitor/cli/bin/capacitor" "$@"
