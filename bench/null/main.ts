// The floor of every interaction the benchmark measures: the same input, answered by changing
// one text node. What the harness and the browser cost on their own shows here.
const rows = document.getElementById('rows')!;
const quick = document.getElementById('quick') as HTMLInputElement;
const text = rows.querySelector('span')!.firstChild as Text;
let taps = 0;

// A tap changes the text, to one that reads as an opened list's first item where it did not.
rows.addEventListener('click', () => {
  taps++;
  text.data = text.data.startsWith('Item') ? `Other ${taps}` : `Item number ${taps}`;
});

quick.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  text.data = quick.value;
  quick.value = '';
});

document.getElementById('back')!.addEventListener('click', () => {
  text.data = 'Big';
});
