// Static markup cannot know the time: a hand-written page of this screen needs
// this much script to show the current date line.
const two = (n) => String(n).padStart(2, "0");
const now = new Date();
document.querySelector(".date").textContent =
  `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
  `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
