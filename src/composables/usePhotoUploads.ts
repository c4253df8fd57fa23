import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import {
  FAILED_CAPTION,
  UPLOADING_CAPTION,
  installImgOf,
  photoHoldOf,
  storedPhotosOf,
  uploadedAddressOf,
  type Photo,
} from '@/utils/installPhotos'

export interface PhotoUploadOptions {
  max: number
  /** uploads one picture; resolves with the stored address the backend answered, checked here */
  upload: (file: File) => Promise<unknown>
}

/**
 * A list of photos that upload as soon as they are added, all at once, each marking its own entry
 * when its answer arrives, in whatever order. A failed or running upload never lends its local
 * address to `installImg()`.
 */
export function usePhotoUploads(opts: PhotoUploadOptions) {
  const photos = ref<Photo[]>([])
  const running = new Map<number, Promise<void>>()
  const locals = new Map<number, string>()
  let nextKey = 1

  const room = computed(() => Math.max(0, opts.max - photos.value.length))
  const hold = computed(() => photoHoldOf(photos.value))

  function forgetLocal(key: number) {
    const local = locals.get(key)
    if (local) URL.revokeObjectURL(local)
    locals.delete(key)
  }

  /** Replaces the list by the done photos of a stored `installImg`. */
  function setStored(installImg: unknown) {
    for (const key of [...locals.keys()]) forgetLocal(key)
    photos.value = storedPhotosOf(installImg).map(url => ({ key: nextKey++, url, state: 'done', caption: '' }))
  }

  function finish(key: number, url: string) {
    const i = photos.value.findIndex(p => p.key === key)
    // deleted while it was uploading
    if (i < 0) return
    if (url) {
      photos.value[i] = { key, url, state: 'done', caption: '' }
      forgetLocal(key)
    } else {
      photos.value[i] = { ...photos.value[i], state: 'failed', caption: FAILED_CAPTION }
    }
  }

  /** Appends the picked files (as many as there is room for) and starts their uploads. */
  function add(files: readonly File[]) {
    for (const file of files.slice(0, room.value)) {
      const key = nextKey++
      const local = URL.createObjectURL(file)
      locals.set(key, local)
      photos.value.push({ key, url: local, state: 'uploading', caption: UPLOADING_CAPTION })
      const job = opts
        .upload(file)
        .then(
          url => finish(key, uploadedAddressOf(url)),
          () => finish(key, ''),
        )
        .finally(() => running.delete(key))
      running.set(key, job)
    }
  }

  function remove(key: number) {
    photos.value = photos.value.filter(p => p.key !== key)
    forgetLocal(key)
  }

  /** Resolves once no upload is running any more. */
  async function settled(): Promise<void> {
    while (running.size) await Promise.all([...running.values()])
  }

  if (getCurrentScope()) onScopeDispose(() => [...locals.keys()].forEach(forgetLocal))

  return { photos, room, hold, add, remove, setStored, settled, installImg: () => installImgOf(photos.value) }
}
