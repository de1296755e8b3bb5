import type { Photo } from './types';

// Browsers cannot attach a file by uri: the picked image (a blob: or data: address) is read first.
export async function appendPhoto(form: FormData, field: string, photo: Photo): Promise<void> {
  const picked = await fetch(photo.uri);
  const bytes = await picked.blob();
  const blob = bytes.type === photo.type ? bytes : new Blob([bytes], { type: photo.type });
  form.append(field, blob, photo.name);
}
