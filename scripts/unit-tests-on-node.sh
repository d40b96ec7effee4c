#!/usr/bin/env bash
# Runs the unit tests on another Node version, taken from the npm registry's `node` package, in a
# copy of the checkout whose dependencies are installed for that version (better-sqlite3's native
# module compiled against its headers); the checkout's own stay built for the machine's Node.
#   bash scripts/unit-tests-on-node.sh 24 [vitest arguments …]
set -euo pipefail
cd "$(dirname "$0")/.."
version="${1:?usage: bash scripts/unit-tests-on-node.sh VERSION [vitest arguments …]}"
shift

node_bin="$(npx -y "node@$version" -p process.execPath)"
exact="$("$node_bin" -p 'process.versions.node')"
work="$(mktemp -d "${TMPDIR:-/tmp}/belagblitz-node$version-XXXXXX")"
trap 'rm -rf "$work"' EXIT
# node-gyp builds better-sqlite3 against the headers of the Node that will load it. The `node`
# package keeps only the binary of the platform package it installs; that package (the same
# version, from the same registry) also holds the headers, so nothing is downloaded from elsewhere.
(cd "$work" && npm pack --silent "node-$("$node_bin" -p 'process.platform + "-" + process.arch')@$exact" >/dev/null && tar -xzf node-*.tgz)
headers="$work/package"
[ -f "$headers/include/node/node.h" ] || { echo "no Node $exact headers in the platform package" >&2; exit 1; }

copy="$work/checkout"
mkdir "$copy"
# The checkout's files as they are now, committed or not, without what git ignores (node_modules).
git ls-files -z --cached --others --exclude-standard | tar --null --ignore-failed-read -T - -cf - 2>/dev/null | tar -xf - -C "$copy"

cd "$copy"
export PATH="$(dirname "$node_bin"):$PATH"
export npm_config_nodedir="$headers"
echo "Unit tests on Node $(node --version), in $copy"
npm ci --no-audit --no-fund
npx vitest run "$@"
