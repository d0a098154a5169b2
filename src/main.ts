// Entry point. Replaced by the real start-up as the game lands.
const app = document.getElementById('app')!;
app.textContent = 'Tumbix';
