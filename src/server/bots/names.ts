// Display names for bot players; they look like the names of the people who play.
export const BOT_NAMES = [
  "Aarav", "Vivaan", "Aditya", "Vihaan", "Arjun", "Sai", "Reyansh", "Ayaan", "Krishna", "Ishaan",
  "Shaurya", "Atharv", "Advik", "Pranav", "Advaith", "Dhruv", "Kabir", "Ritvik", "Aarush", "Kayaan",
  "Darsh", "Veer", "Saanvi", "Aanya", "Aadhya", "Aaradhya", "Ananya", "Pari", "Anika", "Navya",
  "Diya", "Myra", "Sara", "Iraa", "Ahana", "Anvi", "Prisha", "Riya", "Aarohi", "Anaya",
  "Rohit", "Vikram", "Suresh", "Ramesh", "Mahesh", "Ganesh", "Rajesh", "Deepak", "Manoj", "Sunil",
  "Pooja", "Neha", "Kavya", "Meera", "Lakshmi", "Sneha", "Priya", "Divya", "Asha", "Geeta",
  "Harsh", "Kunal", "Nikhil", "Rahul", "Sachin", "Tarun", "Uday", "Varun", "Yash", "Zoya",
];

/** The name and avatar of the n-th bot account. */
export function botProfile(n: number): { playername: string; usericon: string; svip: number } {
  const name = BOT_NAMES[n % BOT_NAMES.length]!;
  const round = Math.floor(n / BOT_NAMES.length);
  return {
    playername: round === 0 ? name : `${name}${round + 1}`,
    usericon: `avatar_${(n % 12) + 1}`,
    svip: n % 7 === 0 ? 2 : n % 3 === 0 ? 1 : 0,
  };
}
