// Files on the phone. Pickers and downloads hand out web view addresses of device files (what <img>,
// <video> and the preview load); uploads, the album and the installer need the file itself.

const FILE_MARKS: Array<[string, string]> = [
  ['/_capacitor_file_', 'file://'],
  ['/_capacitor_content_', 'content:/'],
];

/**
 * The device URI behind a local path: a file:// or content:// URI as it is; a web view address of a
 * device file (Capacitor.convertFileSrc) turned back into its URI; anything else (an http(s) address)
 * unchanged.
 */
export function deviceUri(path: string): string {
  if (/^(file|content):/i.test(path)) return path;
  for (const [mark, scheme] of FILE_MARKS) {
    const at = path.indexOf(mark);
    if (at >= 0 && /^(https?|capacitor):\/\/localhost(:\d+)?\//i.test(path)) {
      const rest = path.slice(at + mark.length).split(/[?#]/)[0];
      return scheme + safeDecode(rest);
    }
  }
  return path;
}

function safeDecode(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/** The last part of a path or address, without query. */
export function baseName(path: string): string {
  return safeDecode(path.split(/[?#]/)[0].split('/').pop() ?? '');
}

const types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/mp4',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
};

/** A MIME type from a file name or a format text ("jpeg", "mp4"). */
export function typeOf(nameOrFormat: string, fallback = 'application/octet-stream'): string {
  const ext = (/([A-Za-z0-9]+)$/.exec(nameOrFormat.split(/[?#]/)[0])?.[1] ?? '').toLowerCase();
  return types[ext] ?? fallback;
}
