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
  // the picked file of each photo not yet stored, so a failed upload can be tried again
  const files = new Map<number, File>()
  let nextKey = 1

  const room = computed(() => Math.max(0, opts.max - photos.value.length))
  const hold = computed(() => photoHoldOf(photos.value))

  function forgetLocal(key: number) {
    const local = locals.get(key)
    if (local) URL.revokeObjectURL(local)
    locals.delete(key)
    files.delete(key)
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

  function start(key: number, file: File) {
    const job = opts
      .upload(file)
      .then(
        url => finish(key, uploadedAddressOf(url)),
        () => finish(key, ''),
      )
      .finally(() => running.delete(key))
    running.set(key, job)
  }

  /** Appends the picked files (as many as there is room for) and starts their uploads. */
  function add(picked: readonly File[]) {
    for (const file of picked.slice(0, room.value)) {
      const key = nextKey++
      const local = URL.createObjectURL(file)
      locals.set(key, local)
      files.set(key, file)
      photos.value.push({ key, url: local, state: 'uploading', caption: UPLOADING_CAPTION })
      start(key, file)
    }
  }

  /** Uploads a failed photo's picture again; anything else is left as it is. */
  function retry(key: number) {
    const i = photos.value.findIndex(p => p.key === key)
    const file = files.get(key)
    if (i < 0 || !file || photos.value[i].state !== 'failed') return
    photos.value[i] = { ...photos.value[i], state: 'uploading', caption: UPLOADING_CAPTION }
    start(key, file)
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

  return { photos, room, hold, add, retry, remove, setStored, settled, installImg: () => installImgOf(photos.value) }
}
