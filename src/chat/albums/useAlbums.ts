// The albums controller for the main screen: made once, fed the newest inputs at each draw,
// and redrawn whenever its state changes.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AlbumsController, type AlbumsOptions, type AlbumsState } from './controller';

export type UseAlbums = AlbumsState & {
  controller: AlbumsController;
} & Pick<
    AlbumsController,
    | 'setAlbumModal'
    | 'setAlbumBusy'
    | 'setPickAlbumFor'
    | 'refreshAlbums'
    | 'openAlbum'
    | 'closeAlbum'
    | 'relayToViewers'
    | 'updateViewers'
    | 'addMomentToAlbum'
    | 'autoAddMoments'
    | 'handleAddAlbumPhotos'
    | 'handleSaveAlbum'
    | 'handleLeaveAlbum'
    | 'handleSetCover'
    | 'handleRemoveAlbumItem'
    | 'handleAlbumReply'
  >;

/** The albums of the main screen; `existing` is the session's own controller when it has one. */
export function useAlbums(options: AlbumsOptions, existing?: AlbumsController | null): UseAlbums {
  const [controller] = useState(() => existing ?? new AlbumsController(options));
  useLayoutEffect(() => controller.setOptions(options));
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );
  const c = controller;
  return {
    ...state,
    controller: c,
    setAlbumModal: c.setAlbumModal,
    setAlbumBusy: c.setAlbumBusy,
    setPickAlbumFor: c.setPickAlbumFor,
    refreshAlbums: c.refreshAlbums,
    openAlbum: c.openAlbum,
    closeAlbum: c.closeAlbum,
    relayToViewers: c.relayToViewers,
    updateViewers: c.updateViewers,
    addMomentToAlbum: c.addMomentToAlbum,
    autoAddMoments: c.autoAddMoments,
    handleAddAlbumPhotos: c.handleAddAlbumPhotos,
    handleSaveAlbum: c.handleSaveAlbum,
    handleLeaveAlbum: c.handleLeaveAlbum,
    handleSetCover: c.handleSetCover,
    handleRemoveAlbumItem: c.handleRemoveAlbumItem,
    handleAlbumReply: c.handleAlbumReply,
  };
}
