// Display names and faces for bot players: names like those of the people who play, each with a
// face of the same kind (a man's name never goes with a woman's picture).
const MEN = [
  "Aarav",
  "Vivaan",
  "Aditya",
  "Vihaan",
  "Arjun",
  "Sai",
  "Reyansh",
  "Ayaan",
  "Krishna",
  "Ishaan",
  "Shaurya",
  "Atharv",
  "Advik",
  "Pranav",
  "Advaith",
  "Dhruv",
  "Kabir",
  "Ritvik",
  "Aarush",
  "Kayaan",
  "Darsh",
  "Veer",
  "Rohit",
  "Vikram",
  "Suresh",
  "Ramesh",
  "Mahesh",
  "Ganesh",
  "Rajesh",
  "Deepak",
  "Manoj",
  "Sunil",
  "Harsh",
  "Kunal",
  "Nikhil",
  "Rahul",
  "Sachin",
  "Tarun",
  "Uday",
  "Varun",
  "Yash",
];
const WOMEN = [
  "Saanvi",
  "Aanya",
  "Aadhya",
  "Aaradhya",
  "Ananya",
  "Pari",
  "Anika",
  "Navya",
  "Diya",
  "Myra",
  "Sara",
  "Iraa",
  "Ahana",
  "Anvi",
  "Prisha",
  "Riya",
  "Aarohi",
  "Anaya",
  "Pooja",
  "Neha",
  "Kavya",
  "Meera",
  "Lakshmi",
  "Sneha",
  "Priya",
  "Divya",
  "Asha",
  "Geeta",
  "Zoya",
];

/** Every bot name, men's and women's. */
export const BOT_NAMES: readonly string[] = [...MEN, ...WOMEN];

/**
 * The avatars (`avatar_n`) by whom they show; the faces are drawn in src/client/art/avatars.ts and a
 * test holds the two together.
 */
export const MEN_AVATARS: readonly number[] = [1, 3, 5, 7, 8, 11];
export const WOMEN_AVATARS: readonly number[] = [2, 4, 6, 9, 10, 12];

/** The name and avatar of the n-th bot account: men and women in turn, each with a face of their kind. */
export function botProfile(n: number): { playername: string; usericon: string; svip: number } {
  const woman = n % 2 === 1;
  const k = Math.floor(n / 2);
  const names = woman ? WOMEN : MEN;
  const faces = woman ? WOMEN_AVATARS : MEN_AVATARS;
  const round = Math.floor(k / names.length);
  const name = names[k % names.length]!;
  return {
    playername: round === 0 ? name : `${name}${round + 1}`,
    usericon: `avatar_${faces[k % faces.length]!}`,
    svip: n % 7 === 0 ? 2 : n % 3 === 0 ? 1 : 0,
  };
}

/** Whether a bot's name is one of the women's names (a number after it is the copy's number). */
export function isWomansName(playername: string): boolean {
  return WOMEN.includes(playername.replace(/\d+$/, ""));
}
