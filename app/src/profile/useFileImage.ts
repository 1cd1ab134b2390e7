import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';

/** What a picture file on the device shows as: its address while loaded, or why not. */
export type FileImage =
  { state: 'none' } | { state: 'loading' } | { state: 'shown'; url: string } | { state: 'missing' };

/** A picture file of the device as an address an image can show; none for an empty path. */
export function useFileImage(path: string | undefined): FileImage {
  const [image, setImage] = useState<FileImage>({ state: 'none' });
  useEffect(() => {
    if (!path) {
      setImage({ state: 'none' });
      return;
    }
    let left = false;
    let url: string | undefined;
    setImage({ state: 'loading' });
    platform()
      .files.read(path)
      .then(
        (bytes) => {
          if (left) return;
          if (bytes.length === 0) return setImage({ state: 'missing' });
          // The image element tells JPEG, PNG and the others apart by their bytes.
          url = URL.createObjectURL(new Blob([bytes as BlobPart]));
          setImage({ state: 'shown', url });
        },
        () => {
          if (!left) setImage({ state: 'missing' });
        },
      );
    return () => {
      left = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return image;
}
