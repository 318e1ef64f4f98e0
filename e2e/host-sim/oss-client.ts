// The host's object-storage client, as the host app hands it to the page (page global
// `ZlbAliOSS`). Each put is signed with the temporary secret; the loopback storage checks the
// signature and the policy the credentials stand for. The secret never leaves this object.

interface OssOptions {
  region: string;
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  bucket: string;
  secure: boolean;
}

async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text)));
  return btoa(String.fromCharCode(...signature));
}

class AliOSS {
  readonly #options: OssOptions;

  constructor(options: OssOptions) {
    this.#options = { ...options };
  }

  async put(key: string, image: Blob): Promise<{ name: string }> {
    const { accessKeyId, accessKeySecret, stsToken, bucket } = this.#options;
    const date = new Date().toUTCString();
    const contentType = 'image/jpeg';
    const canonical = `PUT\n\n${contentType}\n${date}\nx-oss-date:${date}\nx-oss-security-token:${stsToken}\n/${bucket}/${key}`;
    const signature = await hmacSha1Base64(accessKeySecret, canonical);
    const path = key.split('/').map(encodeURIComponent).join('/');
    const response = await fetch(`${location.origin}/oss/${bucket}/${path}`, {
      method: 'PUT',
      credentials: 'omit',
      headers: {
        authorization: `OSS ${accessKeyId}:${signature}`,
        'content-type': contentType,
        'x-oss-date': date,
        'x-oss-security-token': stsToken,
      },
      body: image,
    });
    if (!response.ok) throw new Error(`oss put ${response.status}: ${await response.text()}`);
    return { name: key };
  }
}

(globalThis as { ZlbAliOSS?: unknown }).ZlbAliOSS = { AliOSS };
