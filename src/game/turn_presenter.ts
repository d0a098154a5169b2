// Turns what a turn's steps recorded into the block's picture and the game's events: the block grows to full
// size and is drawn over the stacks while it glides, takes its cell's coordinate, shows its release trail and
// its landing; the column backdrop highlights its column; the preview waits in the "NEXT" tray. No rule is
// decided here.
import { easeInOutQuart } from '../engine/easing';
import { ScaleToEffect } from '../engine/effects/scale_effect';
import { Blok } from './blok';
import { NextTray, previewPlace } from './next_preview';
import { GLIDE_SEC, type TurnRecord } from './turn_model';
import type { Tumbix } from './tumbix';

/** Presents a turn's records in order. */
export function presentTurn(game: Tumbix, records: readonly TurnRecord<Blok>[]): void {
  for (const record of records) {
    switch (record.type) {
      case 'glide': {
        const blok = record.block;
        // The turn moves it from now on: its own update has nothing left to do.
        blok.movedByTurn = true;
        blok.updating = false;
        // The preview stands in its tray (smaller only on a view with no room for it); it grows to full size
        // on the way.
        if (blok.scale.x !== 1) blok.add(new ScaleToEffect({ x: 1, y: 1 }, GLIDE_SEC, easeInOutQuart));
        // From a tray under or beside the board the glide crosses the stacks: drawn over every block there,
        // the merges' survivors included.
        blok.priority = 1;
        break;
      }
      case 'aim':
        record.block.setCoordinate(record.cell.x, record.cell.y);
        break;
      case 'stands':
        game.events.emit({
          type: 'turnStarted',
          value: record.value,
          column: record.column,
          next: game.nextBlockValue,
          waits: record.waits,
        });
        break;
      case 'moved':
        game.boardGrid.setActiveColIndex(record.column);
        if (record.changed)
          game.events.emit({
            type: 'columnChanged',
            column: record.column,
            stack: game.stackHeight(record.column),
            top: game.topValue(record.column),
          });
        break;
      case 'released':
        record.block.showReleaseTrail(record.durationMs / 1000);
        game.events.emit({ type: 'released', column: record.column });
        break;
      case 'stopped':
        record.block.land();
        break;
      case 'landed':
        game.setGridBlock(record.cell.x, record.cell.y, record.block);
        break;
      case 'glided':
        break;
    }
  }
}

/** A new preview block of `value` in the "NEXT" tray (laid with the game's first preview). */
export function showPreview(game: Tumbix, value: number): Blok {
  const blok = new Blok(game.blokSize);
  blok.fallSpeed = 0;
  blok.setValue(value);
  // It lands only once a turn's glide has ended and set its column's height: a tray under the board lies
  // lower than any stopping height, and the glide starts from there.
  blok.targetY = Number.POSITIVE_INFINITY;
  const board = game.boardFullSpire;
  const top = (game.size.y - (board?.height ?? 0)) / 2;
  const place = previewPlace({
    width: game.size.x,
    height: game.size.y,
    blokSize: game.blokSize,
    pictureTop: board ? board.y : top,
    pictureBottom: board ? board.y + board.height : game.size.y - top,
    pictureLeft: board ? board.x : game.boardLeft,
    safeTop: game.safeAreaTop,
    safeBottom: game.safeAreaBottom,
  });
  blok.position.set(place.x, place.y);
  blok.scale.set(place.scale, place.scale);
  // The tray is laid with the game's first preview and stays until the game is taken down.
  if (!game.nextTray) {
    game.nextTray = new NextTray(place);
    game.add(game.nextTray);
  }
  game.add(blok);
  return blok;
}
