// The avatar and password screens: what "确认" and "确认修改" check before anything is sent.
import type { UploadItem } from '../../components/upload-image-logic';

export interface PasswordForm {
  oldpassword: string;
  newpassword: string;
  renewpassword: string;
}

/** The first failed check's toast, in the fixed order; undefined when the form may be sent. */
export function passwordProblem(f: PasswordForm): string | undefined {
  if (!f.oldpassword || !f.newpassword || !f.renewpassword) return '请输入完整';
  if (Array.from(f.oldpassword).length < 6 || Array.from(f.newpassword).length < 6) return '密码至少需要6个字符';
  if (f.newpassword !== f.renewpassword) return '两次输入不一致';
  return undefined;
}

/** The address of the uploaded picture; empty while nothing is uploaded or the upload still runs. */
export function uploadedHead(items: readonly Partial<UploadItem>[] | undefined): string {
  const first = items?.[0];
  return first && !first.loading && typeof first.imgurl === 'string' ? first.imgurl : '';
}
