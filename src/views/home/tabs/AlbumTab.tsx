// The album tab's lazily loaded chunk.
export { default } from '../../album/AlbumMainView';
