export declare const STS_PATH: string;
export declare const BUILT_IN_APP_ID: string;
export declare const BUCKET: string;
export interface PutFields {
  contentMd5?: string;
  contentType: string;
  date: string;
  securityToken: string;
  bucket: string;
  key: string;
}
export declare function canonicalPut(fields: PutFields): string;
export declare function signPut(secret: string, fields: PutFields): string;
