// The shared albums' screens, loaded together on first use: the panel of albums, the album
// view, the photo viewer, the form and the pickers.
export * from './albumParts';
export * from './AlbumsPanel';
export * from './AlbumView';
export * from './AlbumPhotoViewer';
export * from './AlbumForm';
export * from './AlbumPickers';
