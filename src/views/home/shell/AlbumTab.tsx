// The album tab's lazily loaded chunk.
export { default } from '@/views/album/AlbumMainView';
