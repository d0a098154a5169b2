// The rules of the comparator page: a 4 x 4 board, a move slides every tile to one side and merges equal
// neighbours once, a new 2 or 4 appears after each move; the best score is kept in localStorage.
const SIZE = 4;
/**
 * Cells are stored row by row, so the cell at row r and column c has index r * SIZE + c: index 6
 * is row 1, column 2. A 0 marks an empty cell.
 */
type Board = number[];

const board: Board = new Array<number>(SIZE * SIZE).fill(0);
let score = 0;
let best = Number(localStorage.getItem('tiles-best') ?? 0);
const cells: HTMLDivElement[] = [];
const boardEl = document.getElementById('board')!;
for (let i = 0; i < SIZE * SIZE; i++) {
  const cell = document.createElement('div');
  cell.className = 'cell';
  boardEl.append(cell);
  cells.push(cell);
}

/**
 * Picks among the indexes of the empty cells; on a full board it adds nothing.
 */
function addTile(): void {
  const free = board.flatMap((v, i) => (v === 0 ? [i] : []));
  if (free.length > 0) board[free[Math.floor(Math.random() * free.length)]!] = Math.random() < 0.9 ? 2 : 4;
}

function draw(): void {
  board.forEach((v, i) => {
    cells[i]!.textContent = v ? String(v) : '';
    // The class stops at v2048, so larger tiles share that style while their text still shows the
    // real value.
    cells[i]!.className = v ? `cell v${Math.min(v, 2048)}` : 'cell';
  });
  document.getElementById('score')!.textContent = String(score);
  document.getElementById('best')!.textContent = String(best);
}

/** Slides one line towards its start, merging each pair once; returns whether anything moved. */
function slide(line: number[]): boolean {
  const tiles = line.filter((v) => v !== 0);
  const out: number[] = [];
  for (let i = 0; i < tiles.length; i++) {
    // Past the last tile the neighbour is undefined and never equal. Skipping the partner keeps a
    // merged tile from merging again: [2, 2, 2, 2] gives [4, 4, 0, 0] and adds 8 to the score.
    if (tiles[i] === tiles[i + 1]) {
      out.push(tiles[i]! * 2);
      score += tiles[i]! * 2;
      i++;
    } else out.push(tiles[i]!);
  }
  while (out.length < SIZE) out.push(0);
  const moved = out.some((v, i) => v !== line[i]);
  // Written into the caller's array, because move() copies that same array back to the board.
  out.forEach((v, i) => (line[i] = v));
  return moved;
}

function move(dx: number, dy: number): void {
  let moved = false;
  for (let k = 0; k < SIZE; k++) {
    const idx = Array.from({ length: SIZE }, (_, j) => {
      // Moves right or down read the line from its far end, so slide() can pack towards index 0 in
      // all directions. Moving right, row 1 is read as cells 7, 6, 5, 4.
      const t = dx + dy > 0 ? SIZE - 1 - j : j;
      return dx !== 0 ? k * SIZE + t : t * SIZE + k;
    });
    const line = idx.map((i) => board[i]!);
    if (slide(line)) moved = true;
    idx.forEach((i, j) => (board[i] = line[j]!));
  }
  if (!moved) return;
  addTile();
  // The assignment inside the argument updates best before draw() shows it.
  if (score > best) localStorage.setItem('tiles-best', String((best = score)));
  draw();
}

function newGame(): void {
  board.fill(0);
  score = 0;
  addTile();
  addTile();
  draw();
}

const KEYS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};
addEventListener('keydown', (e) => {
  const d = KEYS[e.key];
  if (d) {
    e.preventDefault();
    move(...d);
  }
});
let start: { x: number; y: number } | null = null;
boardEl.addEventListener('pointerdown', (e) => (start = { x: e.clientX, y: e.clientY }));
boardEl.addEventListener('pointerup', (e) => {
  if (!start) return;
  const dx = e.clientX - start.x;
  const dy = e.clientY - start.y;
  start = null;
  // A drag under 20 pixels on both axes counts as no move; an exact diagonal goes to the vertical
  // branch.
  if (Math.max(Math.abs(dx), Math.abs(dy)) < 20) return;
  if (Math.abs(dx) > Math.abs(dy)) move(Math.sign(dx), 0);
  else move(0, Math.sign(dy));
});
document.getElementById('play')!.addEventListener('click', newGame);
newGame();
