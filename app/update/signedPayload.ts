// The bytes an update signature covers: format, channel, version and the
// installer's SHA-512, one line each. The release side signs the same bytes.
export function payload(channel: string, version: string, sha512: string): Buffer {
  return Buffer.from(`quorvel-update/1\n${channel}\n${version}\n${sha512}\n`, 'utf8');
}
