import type { Photo } from './types';

// React Native's FormData streams a local file from its uri when given this record.
export async function appendPhoto(form: FormData, field: string, photo: Photo): Promise<void> {
  form.append(field, { uri: photo.uri, name: photo.name, type: photo.type } as unknown as Blob);
}
