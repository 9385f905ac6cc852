#!/usr/bin/env bash
# Makes the small, really signed Android packages the updater's package check is tested on, with fresh
# throw-away keys, and writes the SHA-256 digests of those keys' certificates beside them. The packages
# are committed, so tests need none of these tools: run this only to change the cases.
# Needs aapt, zipalign, apksigner and keytool (Debian: aapt zipalign apksigner default-jdk-headless).
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/app/src/core/platform/updater/__tests__/fixtures"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
rm -f "$out"/*.apk "$out"/certificates.json

PASS=fixture-pass

# A stand-in for the platform's resource table that gives the manifest's android: attributes their
# ids, so the package's binary manifest is laid out as a real app's is (namespace, resource map).
mkdir -p "$work/framework/res/values"
cat >"$work/framework/AndroidManifest.xml" <<'EOF'
<?xml version="1.0" encoding="utf-8"?>
<manifest package="android" />
EOF
cat >"$work/framework/res/values/public.xml" <<'EOF'
<?xml version="1.0" encoding="utf-8"?>
<resources>
  <attr name="label" format="string" />
  <attr name="name" format="string" />
  <attr name="versionCode" format="integer" />
  <attr name="versionName" format="string" />
  <public type="attr" name="label" id="0x01010001" />
  <public type="attr" name="name" id="0x01010003" />
  <public type="attr" name="versionCode" id="0x0101021b" />
  <public type="attr" name="versionName" id="0x0101021c" />
</resources>
EOF
aapt package -f -x -M "$work/framework/AndroidManifest.xml" -S "$work/framework/res" -F "$work/framework.apk"

key() { # name algorithm size
  keytool -genkeypair -keystore "$work/$1.p12" -storetype PKCS12 -storepass "$PASS" -keypass "$PASS" \
    -alias "$1" -keyalg "$2" -keysize "$3" -validity 10000 -dname "CN=Quillo fixture $1" >/dev/null 2>&1
}
digest() {
  keytool -exportcert -keystore "$work/$1.p12" -storepass "$PASS" -alias "$1" | sha256sum | cut -d' ' -f1
}
key installed RSA 2048
key other RSA 2048
key other-ec EC 256

unsigned() { # application id -> path of an aligned, unsigned package
  local dir="$work/app-$1"
  mkdir -p "$dir"
  cat >"$dir/AndroidManifest.xml" <<EOF
<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="$1"
    android:versionCode="42" android:versionName="1.4.0">
  <uses-permission android:name="android.permission.INTERNET" />
  <application android:label="Quillo" />
</manifest>
EOF
  aapt package -f -M "$dir/AndroidManifest.xml" -I "$work/framework.apk" -F "$dir/raw.apk"
  zipalign -f 4 "$dir/raw.apk" "$dir/aligned.apk"
  echo "$dir/aligned.apk"
}

sign() { # output input key [apksigner options...]
  local output=$1 input=$2 name=$3
  shift 3
  apksigner sign --ks "$work/$name.p12" --ks-pass "pass:$PASS" --ks-key-alias "$name" --min-sdk-version 24 \
    "$@" --out "$out/$output" "$input"
}

own=$(unsigned app.quillo)
other=$(unsigned com.example.other)

sign installed.apk "$own" installed
sign other-key.apk "$own" other
sign other-app.apk "$other" installed
sign v1-only.apk "$own" installed --v2-signing-enabled false --v3-signing-enabled false
sign v1-only-other-key.apk "$own" other-ec --v2-signing-enabled false --v3-signing-enabled false
sign v2-only.apk "$own" installed --v1-signing-enabled false --v3-signing-enabled false
sign two-signers.apk "$own" installed --v3-signing-enabled false --next-signer --ks "$work/other.p12" --ks-pass "pass:$PASS" --ks-key-alias other
cp "$own" "$out/unsigned.apk"
# A download cut short: the first two thirds of a good package.
size=$(stat -c %s "$out/installed.apk")
head -c $((size * 2 / 3)) "$out/installed.apk" >"$out/truncated.apk"
rm -f "$out"/*.idsig

cat >"$out/certificates.json" <<EOF
{
  "installed": "$(digest installed)",
  "other": "$(digest other)",
  "otherEc": "$(digest other-ec)"
}
EOF
ls -l "$out"
