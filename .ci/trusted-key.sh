#!/usr/bin/env bash
# `trusted-key.sh FINGERPRINT DOWNLOADED OUT`: writes to OUT, as a binary keyring for apt's
# signed-by, the one OpenPGP key of the file DOWNLOADED, when it holds exactly one key and that
# key has the published FINGERPRINT; fails, saying why, otherwise. apt trusts every key in the file
# it is given, so a file with the pinned key and another must not pass: the file is read into a
# scratch keyring, and only the pinned key is exported from it.
set -euo pipefail

if [ "$#" -ne 3 ]; then
  echo "usage: trusted-key.sh FINGERPRINT DOWNLOADED OUT" >&2
  exit 2
fi
want="$1"
downloaded="$2"
out="$3"
if ! [[ "$want" =~ ^[0-9A-F]{40}$ ]]; then
  echo "trusted key: $want is not a 40-digit fingerprint in upper case" >&2
  exit 2
fi

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT
export GNUPGHOME="$scratch"

if ! gpg --batch --quiet --import "$downloaded" 2>"$scratch/import.log"; then
  echo "trusted key: $downloaded holds no key gpg can import:" >&2
  cat "$scratch/import.log" >&2
  exit 1
fi
# A primary key's fingerprint is the "fpr" record right after its "pub" record.
found="$(gpg --batch --with-colons --fingerprint --list-keys |
  awk -F: '$1 == "pub" { primary = 1; next } $1 == "fpr" && primary { print $10; primary = 0 }')"
count="$(printf '%s' "$found" | grep -c . || true)"
if [ "$count" -ne 1 ]; then
  echo "trusted key: $downloaded holds $count keys ($(echo $found)), not only the one with fingerprint $want" >&2
  exit 1
fi
if [ "$found" != "$want" ]; then
  echo "trusted key: $downloaded holds the key $found, not the one with the published fingerprint $want" >&2
  exit 1
fi
gpg --batch --export "$want" >"$out"
echo "trusted key: wrote the key $want alone to $out"
