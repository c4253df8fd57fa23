// happy-dom loads no pictures, so none would ever free its place in the queue: screens' tests see
// each picture's address at once, without a time bound or lazy loading.
import { configurePictures } from '@/platform/pictureQueue'

configurePictures({ slots: Infinity, waitMs: 0, laterMs: [], lazy: false })
