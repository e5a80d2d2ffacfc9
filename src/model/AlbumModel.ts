// A place the map is asked to show, handed over from the album's photo detail.
export class AlbumModel {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
