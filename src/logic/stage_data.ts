/*
 * Builds the built-in stage table once, when the module loads, and answers which stage belongs to
 * a number. Goal constants come first, then the helpers that turn a row's short form into a
 * StageDef, then the frozen list, whose order has to match the stage numbers because lookups go by
 * position. Lookups read a module-wide variable that starts at this list and can be pointed at
 * another table, so a switch reaches all later lookups. Nothing here edits a stage: different
 * stages mean a different table.
 */
import type { Animal } from "./animal";
import { Pos } from "./pos";
import { STAGE_COUNT, StageDef } from "./stage";
import { collectGoal, type Goal, ICE_GOAL, scoreGoal, specialGoal } from "./stage_goal";

// The built-in stage table. Rows read: number, goals in the order the player sees
// them, potential (the star scale), then the limit and, on ice stages, the ice from
// the top row down ("." no ice, a digit its layers).

/** A collect goal, its animals in the order given. */
function collect(...targets: (readonly [Animal, number])[]): Goal {
  // The rest parameter gathers the pairs into one list, and its order matters: the goal's text and
  // the JSON text follow it. For example collect(["bear", 5], ["dog", 5]) reads "collect bear 5,
  // dog 5", and the pairs swapped would read the other way round.
  return collectGoal(targets);
}

// One constant per distinct goal; rows share them.

const ice = ICE_GOAL;

/**
 * Score goals run from 400 to 2100, the two ends the table test expects, so a lower or higher
 * target needs new figures there. Only stage 50 uses this one, beside an ice goal and a panda
 * goal.
 */
const score400 = scoreGoal(400);
/**
 * The target says when the goal is met, not how many stars it brings. Stage 1 has potential 5500,
 * so two stars start at 2750 and three at 4400; a cleared play with 700 points gets one star.
 */
const score700 = scoreGoal(700);
const score800 = scoreGoal(800);
const score900 = scoreGoal(900);
/**
 * Stage 100 sets this beside a potential of only 1300, where two stars start at 650 and three at
 * 1040. A cleared play there with exactly 1000 points earns two stars, while the same score on
 * stage 5, with potential 5800, earns one.
 */
const score1000 = scoreGoal(1000);
const score1100 = scoreGoal(1100);
const score1200 = scoreGoal(1200);
const score1300 = scoreGoal(1300);
/**
 * Stage 6, the first move-limited stage, asks for this with potential 3600: two stars from 1800,
 * three from 2880.
 */
const score1400 = scoreGoal(1400);
/**
 * Ten stages between 16 and 260 share this, so a new number here changes them all. To change a
 * single stage, point its row at another constant.
 */
const score1500 = scoreGoal(1500);
const score1600 = scoreGoal(1600);
const score1700 = scoreGoal(1700);
const score1800 = scoreGoal(1800);
/**
 * On stage 207, with 22 moves and potential 3700, two stars start at 1850, so a cleared play with
 * 1900 points has two. The other stages with this goal are timed, have potential 5800 and start
 * two stars at 2900.
 */
const score1900 = scoreGoal(1900);
const score2000 = scoreGoal(2000);
/**
 * The highest score target and, after ice, the goal with the most rows: 41. Those rows have
 * potential 3700 or 5800, so a cleared play with 2100 points earns two stars on the first kind
 * (from 1850) and one on the second (from 2900).
 */
const score2100 = scoreGoal(2100);

/**
 * One-animal goals stand in order of amount and then of animal name. Amounts go in fives from 5 to
 * 25, and the table test lists exactly those, so another amount would fail it. An amount of 5
 * exists on its own only for chick, panda and rabbit.
 */
const chick5 = collect(["chick", 5]);
const panda5 = collect(["panda", 5]);
/**
 * Used on stage 10, which still plays with five animals. Goals for stages 1 to 10 have to stay
 * within the first five entries of ANIMALS, or they would ask for an animal the stage lacks; as
 * written, those stages ask for dogs and rabbits only.
 */
const rabbit5 = collect(["rabbit", 5]);
const bear10 = collect(["bear", 10]);
const cat10 = collect(["cat", 10]);
/**
 * Chicks are first asked for on stage 23, in a pair with cats; the table test refuses a chick goal
 * before stage 11.
 */
const chick10 = collect(["chick", 10]);
/**
 * How hard a goal is lies in the row and not here. This one is the whole task of stage 3 in 60
 * seconds and of stages 57 and 213 in 30, and it comes second on stage 286, which has 13 moves.
 */
const dog10 = collect(["dog", 10]);
const panda10 = collect(["panda", 10]);
const rabbit10 = collect(["rabbit", 10]);
const bear15 = collect(["bear", 15]);
const cat15 = collect(["cat", 15]);
const chick15 = collect(["chick", 15]);
const dog15 = collect(["dog", 15]);
const panda15 = collect(["panda", 15]);
/**
 * Shared by stage 7 and stage 26, which play with five and six animals: a goal carries no animal
 * count, so one object serves both.
 */
const rabbit15 = collect(["rabbit", 15]);
const bear20 = collect(["bear", 20]);
const cat20 = collect(["cat", 20]);
const chick20 = collect(["chick", 20]);
const panda20 = collect(["panda", 20]);
/**
 * The place of a goal among the others is chosen in the row: stage 148 lists the score goal first
 * and this one second, stage 169 the other way round, and the player sees them in that order.
 */
const rabbit20 = collect(["rabbit", 20]);
const bear25 = collect(["bear", 25]);
const cat25 = collect(["cat", 25]);
/**
 * Eight rows hold this object, the most among the one-animal goals. It is the only goal of stage
 * 67 and the third of three on stage 290, so an edit here reaches very different stages.
 */
const chick25 = collect(["chick", 25]);
const dog25 = collect(["dog", 25]);
const panda25 = collect(["panda", 25]);
const rabbit25 = collect(["rabbit", 25]);

/**
 * Two-animal goals, with the same amount for both animals in each. A name gives the animals in the
 * order they are passed, and the two have to agree, because a table row shows nothing but the
 * name.
 */
const bear5dog5 = collect(["bear", 5], ["dog", 5]);
const bear5panda5 = collect(["bear", 5], ["panda", 5]);
const bear5rabbit5 = collect(["bear", 5], ["rabbit", 5]);
const cat5bear5 = collect(["cat", 5], ["bear", 5]);
const cat5rabbit5 = collect(["cat", 5], ["rabbit", 5]);
const chick5dog5 = collect(["chick", 5], ["dog", 5]);
/**
 * Not a duplicate of rabbit5chick5: stage 300 shows the chick first and stage 100 the rabbit.
 * Merging the two would change what one of these stages displays, and the test that lists both
 * stages in full would fail.
 */
const chick5rabbit5 = collect(["chick", 5], ["rabbit", 5]);
const dog5panda5 = collect(["dog", 5], ["panda", 5]);
const dog5rabbit5 = collect(["dog", 5], ["rabbit", 5]);
const panda5cat5 = collect(["panda", 5], ["cat", 5]);
const rabbit5cat5 = collect(["rabbit", 5], ["cat", 5]);
/**
 * Stages 35, 63, 76, 100 and 123 share this, with star lines of their own, since those come from
 * each row's potential. Three stars start at 1200 on stage 35 (potential 1500) and at 4080 on
 * stage 63 (potential 5100).
 */
const rabbit5chick5 = collect(["rabbit", 5], ["chick", 5]);
const bear10chick10 = collect(["bear", 10], ["chick", 10]);
const bear10dog10 = collect(["bear", 10], ["dog", 10]);
const bear10panda10 = collect(["bear", 10], ["panda", 10]);
const cat10dog10 = collect(["cat", 10], ["dog", 10]);
const cat10panda10 = collect(["cat", 10], ["panda", 10]);
const cat10rabbit10 = collect(["cat", 10], ["rabbit", 10]);
const dog10bear10 = collect(["dog", 10], ["bear", 10]);
/**
 * Stages 120, 170 and 235 put the dog first, while 176 and 220 use cat10dog10. The amounts asked
 * for are the same, so a mix-up would show only in the order on display and in the JSON text.
 */
const dog10cat10 = collect(["dog", 10], ["cat", 10]);
const dog10chick10 = collect(["dog", 10], ["chick", 10]);
const dog10panda10 = collect(["dog", 10], ["panda", 10]);
const dog10rabbit10 = collect(["dog", 10], ["rabbit", 10]);
const panda10bear10 = collect(["panda", 10], ["bear", 10]);
const panda10cat10 = collect(["panda", 10], ["cat", 10]);
/**
 * Used by stage 299 alone, where 13 moves and potential 1200 put two stars at 600 and three at
 * 960.
 */
const panda10chick10 = collect(["panda", 10], ["chick", 10]);
const panda10dog10 = collect(["panda", 10], ["dog", 10]);
const panda10rabbit10 = collect(["panda", 10], ["rabbit", 10]);
const rabbit10cat10 = collect(["rabbit", 10], ["cat", 10]);
const rabbit10panda10 = collect(["rabbit", 10], ["panda", 10]);
const bear15panda15 = collect(["bear", 15], ["panda", 15]);
const bear15rabbit15 = collect(["bear", 15], ["rabbit", 15]);
const cat15chick15 = collect(["cat", 15], ["chick", 15]);
const cat15dog15 = collect(["cat", 15], ["dog", 15]);
const chick15cat15 = collect(["chick", 15], ["cat", 15]);
const chick15rabbit15 = collect(["chick", 15], ["rabbit", 15]);
const dog15cat15 = collect(["dog", 15], ["cat", 15]);
const dog15rabbit15 = collect(["dog", 15], ["rabbit", 15]);
const panda15chick15 = collect(["panda", 15], ["chick", 15]);
const rabbit15cat15 = collect(["rabbit", 15], ["cat", 15]);
const rabbit15panda15 = collect(["rabbit", 15], ["panda", 15]);
/**
 * Twenty is the largest amount in a pair; 25 is found only in the one-animal goals.
 */
const bear20cat20 = collect(["bear", 20], ["cat", 20]);
const bear20dog20 = collect(["bear", 20], ["dog", 20]);
const bear20panda20 = collect(["bear", 20], ["panda", 20]);
const bear20rabbit20 = collect(["bear", 20], ["rabbit", 20]);
const dog20chick20 = collect(["dog", 20], ["chick", 20]);
const dog20panda20 = collect(["dog", 20], ["panda", 20]);
const dog20rabbit20 = collect(["dog", 20], ["rabbit", 20]);
const panda20rabbit20 = collect(["panda", 20], ["rabbit", 20]);
/**
 * Stage 239 uses this order and stage 230 uses dog20rabbit20. A row should name a constant and not
 * call collect itself: a second object with the same content would break the rule of one object
 * per goal, which the tests check by identity.
 */
const rabbit20dog20 = collect(["rabbit", 20], ["dog", 20]);

/**
 * Thirty rows share this, starting with stage 11; no earlier stage has a special goal.
 */
const special1 = specialGoal(1);
const special2 = specialGoal(2);
const special3 = specialGoal(3);
/**
 * The two highest counts are rare: 4 on stages 270 and 280, 5 on stages 195, 260, 283 and 290. The
 * tests hold how many stages have each count, so giving a row another special goal changes two of
 * those figures.
 */
const special4 = specialGoal(4);
const special5 = specialGoal(5);

/**
 * The optional part of a row. A row sets exactly one of moves and sec, but the type would accept
 * both or neither, so the rule rests on the rows and on the table test. With neither, both limits
 * would be null and createSession would pass on a duration of 0 and a null move limit.
 */
interface RowOptions {
  /** Seven rows of seven characters, from the top. */
  readonly ice?: readonly string[];
  /**
   * Between 11 and 30 in the built-in rows. A timed stage leaves it out, and it is then stored as
   * null.
   */
  readonly moves?: number;
  /**
   * Whole seconds, between 30 and 70 in the built-in rows; left out on a move-limited stage.
   */
  readonly sec?: number;
}

/** The ice rows as a map, row by row and each row from the left. */
function _ice(rows: readonly string[]): Map<Pos, number> {
  // Inside this function the name hides the ice goal declared above. Each call makes a new map, so
  // stages with the same ice picture still have separate maps.
  const ice = new Map<Pos, number>();
  // Row 0 is the top string. The built-in ice lies in rows 2 to 5, so the first two strings and
  // the last one are all dots.
  rows.forEach((row, r) => {
    [...row].forEach((ch, c) => {
      // Cells without ice get no entry, so the map's size is the number of iced cells. Stage 21
      // has "..111.." in row 3 and "...1..." in row 4, which gives four entries of one layer: (3,
      // 2), (3, 3), (3, 4) and (4, 3). Any character but the dot is stored, and Number makes NaN
      // of a letter, so the strings have to keep to dots and digits.
      if (ch !== ".") ice.set(Pos.of(r, c), Number(ch));
    });
  });
  return ice;
}

/** One row; stages 1 to 10 play with five animals, the rest with all six. */
function _s(number: number, goals: readonly Goal[], potential: number, options: RowOptions = {}): StageDef {
  // The count follows from the number and cannot be set in a row: stage 10 gets 5, stage 11 gets
  // 6.
  const animals = number <= 10 ? 5 : 6;
  // A stage without ice gets an empty map and not null, so code that reads a stage can use size or
  // get without a check first.
  const ice = options.ice === undefined ? new Map<Pos, number>() : _ice(options.ice);
  // Seconds and moves stand side by side with the same type, so swapping them would still compile
  // and turn a 60-second stage into one of 60 moves. A limit the row leaves out becomes null,
  // which marks the stage as the other kind. Potential goes last here, although it comes before
  // the options in a row.
  return new StageDef(number, options.sec ?? null, options.moves ?? null, animals, goals, ice, potential);
}

/**
 * Position is part of the data: stageAt takes entry n - 1, so the row numbered n has to be the
 * nth, and a row added or removed shifts those after it. Ten rows make a world; the headings match
 * WORLD_NAMES, but worldOf goes by the number alone. Freezing covers the list itself, not the
 * stages or their maps, which only their readonly types protect. To read a row: stage 50 has 30
 * seconds, four iced cells, one of them with two layers, and potential 1700, which puts three
 * stars at 1360.
 */
export const STAGES: readonly StageDef[] = Object.freeze([
  // 사탕 마을
  _s(1, [score700], 5500, { sec: 60 }),
  _s(2, [score800], 5800, { sec: 60 }),
  _s(3, [dog10], 5700, { sec: 60 }),
  _s(4, [rabbit10], 5800, { sec: 60 }),
  _s(5, [score1000], 5800, { sec: 55 }),
  _s(6, [score1400], 3600, { moves: 20 }),
  _s(7, [rabbit15], 3700, { moves: 24 }),
  _s(8, [score1200], 5800, { sec: 50 }),
  _s(9, [dog10rabbit10], 3700, { moves: 22 }),
  _s(10, [score900, rabbit5], 5800, { sec: 60 }),
  // 구름 정원
  _s(11, [special1], 3400, { sec: 60 }),
  _s(12, [score1300], 5800, { sec: 50 }),
  _s(13, [panda10bear10], 3700, { moves: 22 }),
  _s(14, [special1], 3700, { moves: 25 }),
  _s(15, [rabbit15cat15], 5800, { sec: 55 }),
  _s(16, [score1500, dog15cat15], 5800, { sec: 60 }),
  _s(17, [special2], 3700, { moves: 22 }),
  _s(18, [bear10panda10], 5800, { sec: 50 }),
  _s(19, [score1500, special1], 5800, { sec: 60 }),
  _s(20, [dog15cat15, special2], 5800, { sec: 60 }),
  // 얼음 호수
  _s(21, [ice], 1700, { sec: 30, ice: [".......", ".......", ".......", "..111..", "...1...", ".......", "......."] }),
  _s(22, [ice], 1300, {
    moves: 15,
    ice: [".......", ".......", ".......", "..111..", "..111..", "..111..", "......."],
  }),
  _s(23, [chick15cat15], 5800, { sec: 60 }),
  _s(24, [ice], 3700, {
    moves: 28,
    ice: [".......", ".......", ".......", "..111..", "..111..", ".......", "......."],
  }),
  _s(25, [score1500, special1], 5800, { sec: 60 }),
  _s(26, [ice, rabbit15], 5800, {
    sec: 60,
    ice: [".......", ".......", "..111..", "..1.1..", "..111..", ".......", "......."],
  }),
  _s(27, [special2], 5800, { sec: 55 }),
  _s(28, [ice], 5700, { sec: 45, ice: [".......", ".......", "..1.1..", "..111..", "..111..", "...1...", "......."] }),
  _s(29, [bear15rabbit15, score1500], 5800, { sec: 60 }),
  _s(30, [ice, score2100], 5800, {
    sec: 70,
    ice: [".......", ".......", "...1...", ".11111.", ".11111.", ".......", "......."],
  }),
  // 별빛 숲
  _s(31, [ice], 2000, { sec: 35, ice: [".......", ".......", ".......", "...2...", "...2...", ".......", "......."] }),
  _s(32, [ice], 900, { moves: 15, ice: [".......", ".......", "...1...", "..111..", "...1...", ".......", "......."] }),
  _s(33, [special1], 3700, { moves: 15 }),
  _s(34, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", ".......", "...2...", "...1...", "...1...", "......."],
  }),
  _s(35, [rabbit5chick5], 1500, { sec: 30 }),
  _s(36, [score700], 5300, { sec: 30 }),
  _s(37, [score1400], 5800, { sec: 45 }),
  _s(38, [dog20panda20], 3700, { moves: 28 }),
  _s(39, [panda15chick15], 5800, { sec: 45 }),
  _s(40, [ice, panda10], 3700, {
    moves: 13,
    ice: [".......", ".......", ".......", "..2.2..", "..1.1..", ".......", "......."],
  }),
  // 무지개 성
  _s(41, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", ".......", "..121..", "..121..", ".......", "......."],
  }),
  _s(42, [ice], 4300, { sec: 30, ice: [".......", ".......", "..1.1..", "...2...", "..2.1..", ".......", "......."] }),
  _s(43, [special2], 5800, { sec: 50 }),
  _s(44, [panda5cat5], 3700, { moves: 13 }),
  _s(45, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", ".1...1.", "...1...", "...1...", ".1...1.", "......."],
  }),
  _s(46, [chick15], 5700, { sec: 45 }),
  _s(47, [score1200], 5800, { sec: 40 }),
  _s(48, [dog10panda10], 3700, { moves: 15 }),
  _s(49, [score1600], 5800, { sec: 45 }),
  _s(50, [score400, ice, panda5], 1700, {
    sec: 30,
    ice: [".......", ".......", ".......", "..111..", "...2...", ".......", "......."],
  }),
  // 젤리 바다
  _s(51, [ice], 3700, {
    moves: 30,
    ice: [".......", ".......", ".......", ".2...2.", ".1...1.", ".......", "......."],
  }),
  _s(52, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", "...1...", "..111..", "...1...", ".......", "......."],
  }),
  _s(53, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", "...1...", "..121..", "...2...", ".......", "......."],
  }),
  _s(54, [cat5bear5], 4200, { sec: 30 }),
  _s(55, [score800], 5100, { sec: 30 }),
  _s(56, [special2], 5200, { sec: 30 }),
  _s(57, [dog10], 4400, { sec: 30 }),
  _s(58, [score900], 5000, { sec: 30 }),
  _s(59, [score1100], 4700, { sec: 30 }),
  _s(60, [ice, chick10], 3700, {
    moves: 11,
    ice: [".......", ".......", ".......", "..121..", "...2...", ".......", "......."],
  }),
  // 쿠키 사막
  _s(61, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", ".......", "..221..", "..121..", ".......", "......."],
  }),
  _s(62, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", ".......", "..121..", "...2...", ".......", "......."],
  }),
  _s(63, [rabbit5chick5], 5100, { sec: 35 }),
  _s(64, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", ".1...1.", "...1...", "...1...", ".1...1.", "......."],
  }),
  _s(65, [panda10dog10], 5700, { sec: 40 }),
  _s(66, [cat15chick15], 5800, { sec: 50 }),
  _s(67, [chick25], 3700, { moves: 30 }),
  _s(68, [score900], 4600, { sec: 30 }),
  _s(69, [score1500], 5400, { sec: 40 }),
  _s(70, [ice, score900, special1], 3700, {
    moves: 11,
    ice: [".......", ".......", "..1.1..", "...2...", "..2.1..", ".......", "......."],
  }),
  // 초코 화산
  _s(71, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", "..1.1..", "..2.2..", "..2.1..", ".......", "......."],
  }),
  _s(72, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  _s(73, [ice], 3900, { sec: 30, ice: [".......", ".......", "...1...", "..221..", "..121..", ".......", "......."] }),
  _s(74, [dog5rabbit5], 3700, { moves: 13 }),
  _s(75, [panda10cat10], 5300, { sec: 40 }),
  _s(76, [rabbit5chick5], 3500, { moves: 11 }),
  _s(77, [score2100], 5800, { sec: 65 }),
  _s(78, [special1, chick20], 3700, { moves: 24 }),
  _s(79, [rabbit15panda15, score1700], 5800, { sec: 50 }),
  _s(80, [ice, special1, score1100], 5400, {
    sec: 30,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  // 눈꽃 왕국
  _s(81, [ice], 5800, { sec: 45, ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."] }),
  _s(82, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  _s(83, [ice, special1], 3700, {
    moves: 24,
    ice: [".......", ".......", "...1...", "..121..", "...2...", ".......", "......."],
  }),
  _s(84, [bear5rabbit5], 3700, { moves: 13 }),
  _s(85, [dog15rabbit15], 5800, { sec: 55 }),
  _s(86, [chick10], 3700, { moves: 15 }),
  _s(87, [special2], 5000, { sec: 30 }),
  _s(88, [score1500], 5800, { sec: 40 }),
  _s(89, [score1200], 5700, { sec: 35 }),
  _s(90, [score900, rabbit10], 4700, { sec: 30 }),
  // 별사탕 우주
  _s(91, [ice], 4900, { sec: 30, ice: [".......", ".......", "..1.1..", "..222..", "..121..", ".......", "......."] }),
  _s(92, [rabbit5cat5], 4600, { sec: 30 }),
  _s(93, [ice], 4400, { sec: 30, ice: [".......", ".......", ".2...1.", "...2...", "...2...", ".1...1.", "......."] }),
  _s(94, [special2], 3700, { moves: 15 }),
  _s(95, [cat10rabbit10], 5300, { sec: 40 }),
  _s(96, [bear15panda15], 3700, { moves: 22 }),
  _s(97, [ice, score2100], 3700, {
    moves: 28,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  _s(98, [cat15chick15], 3700, { moves: 22 }),
  _s(99, [score900], 4700, { sec: 30 }),
  _s(100, [ice, score1000, rabbit5chick5], 1300, {
    moves: 15,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..121..", "......."],
  }),
  // 마카롱 언덕
  _s(101, [ice], 5800, { sec: 60, ice: [".......", ".......", "..1.1..", "..222..", "..121..", ".......", "......."] }),
  _s(102, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  _s(103, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", ".1...1.", "..222..", "...2...", ".1...1.", "......."],
  }),
  _s(104, [special1, cat15], 3700, { moves: 20 }),
  _s(105, [dog10bear10], 3700, { moves: 15 }),
  _s(106, [score1900], 5800, { sec: 50 }),
  _s(107, [score1200], 4800, { sec: 35 }),
  _s(108, [ice, score2100], 5800, {
    sec: 50,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  _s(109, [special3], 5100, { sec: 30 }),
  _s(110, [bear10chick10, score1100], 4900, { sec: 30 }),
  // 솜사탕 구름섬
  _s(111, [special2], 3700, { moves: 28 }),
  _s(112, [bear5panda5], 4800, { sec: 30 }),
  _s(113, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", ".1...1.", "..222..", "...2...", ".1...1.", "......."],
  }),
  _s(114, [special1, score2100], 5800, { sec: 60 }),
  _s(115, [score800], 4900, { sec: 30 }),
  _s(116, [ice, panda20], 3700, {
    moves: 26,
    ice: [".......", ".......", "..111..", "..2.2..", "..221..", ".......", "......."],
  }),
  _s(117, [rabbit10cat10], 3700, { moves: 15 }),
  _s(118, [score900], 5400, { sec: 30 }),
  _s(119, [score1000], 5000, { sec: 30 }),
  _s(120, [ice, dog10cat10], 3700, {
    moves: 13,
    ice: [".......", ".......", ".......", "..221..", "..121..", ".......", "......."],
  }),
  // 푸딩 동굴
  _s(121, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", "..1.1..", "..222..", "..121..", "...1...", "......."],
  }),
  _s(122, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  _s(123, [rabbit5chick5], 3700, { moves: 13 }),
  _s(124, [chick5], 3700, { moves: 11 }),
  _s(125, [score1000], 5100, { sec: 35 }),
  _s(126, [special3], 3700, { moves: 20 }),
  _s(127, [special3], 5100, { sec: 40 }),
  _s(128, [score2100], 5800, { sec: 55 }),
  _s(129, [ice, rabbit20], 3700, {
    moves: 24,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  _s(130, [score1100, panda10], 5300, { sec: 30 }),
  // 젤리빈 정글
  _s(131, [ice], 3700, {
    moves: 26,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(132, [special1], 3700, { moves: 22 }),
  _s(133, [special1], 4800, { sec: 30 }),
  _s(134, [panda10rabbit10], 5400, { sec: 40 }),
  _s(135, [ice], 3600, {
    moves: 11,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(136, [score1200], 5800, { sec: 40 }),
  _s(137, [dog15, special1], 3700, { moves: 21 }),
  _s(138, [ice, score2100], 3700, {
    moves: 28,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..111..", "......."],
  }),
  _s(139, [score900], 5400, { sec: 30 }),
  _s(140, [ice, cat10panda10], 3700, {
    moves: 15,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  // 아이스크림 빙하
  _s(141, [ice], 3700, {
    moves: 28,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  _s(142, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", "...1...", "..221..", "..121..", ".......", "......."],
  }),
  _s(143, [dog5panda5], 4400, { sec: 30 }),
  _s(144, [ice], 3800, { sec: 30, ice: [".......", ".......", ".......", "..222..", "..222..", "..111..", "......."] }),
  _s(145, [cat10], 4400, { sec: 30 }),
  _s(146, [rabbit15panda15], 5800, { sec: 45 }),
  _s(147, [score1200], 5000, { sec: 35 }),
  _s(148, [score1700, rabbit20], 5800, { sec: 50 }),
  _s(149, [score1100], 5200, { sec: 30 }),
  _s(150, [ice, special3], 3700, {
    moves: 13,
    ice: [".......", ".......", ".......", "..221..", "..121..", "...1...", "......."],
  }),
  // 캔디 공장
  _s(151, [ice], 3700, {
    moves: 18,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..111..", "......."],
  }),
  _s(152, [ice], 3500, {
    moves: 11,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(153, [chick20, special1], 3700, { moves: 26 }),
  _s(154, [ice, score2100], 5800, {
    sec: 60,
    ice: [".......", ".......", "..1.1..", "..222..", "..222..", "...1...", "......."],
  }),
  _s(155, [bear20rabbit20], 3700, { moves: 28 }),
  _s(156, [ice, score2100], 5800, {
    sec: 55,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(157, [score1000], 5000, { sec: 30 }),
  _s(158, [score1900, special1], 5800, { sec: 45 }),
  _s(159, [ice, bear20dog20], 3700, {
    moves: 24,
    ice: [".......", ".......", ".......", "..221..", "..121..", ".......", "......."],
  }),
  _s(160, [special3, bear10], 3700, { moves: 13 }),
  // 초콜릿 강
  _s(161, [ice], 3700, {
    moves: 28,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(162, [ice, special1], 3700, {
    moves: 24,
    ice: [".......", ".......", "..2.2..", "..2.2..", "..2.2..", ".......", "......."],
  }),
  _s(163, [special1], 5100, { sec: 35 }),
  _s(164, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", "..1.1..", "..222..", "..222..", "...1...", "......."],
  }),
  _s(165, [cat5rabbit5], 4900, { sec: 30 }),
  _s(166, [score1400], 5800, { sec: 45 }),
  _s(167, [score1500, special1], 5800, { sec: 45 }),
  _s(168, [rabbit10panda10], 3700, { moves: 15 }),
  _s(169, [rabbit20, score1700], 5800, { sec: 55 }),
  _s(170, [ice, dog10cat10], 3700, {
    moves: 15,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  // 롤리팝 축제
  _s(171, [ice], 5800, { sec: 60, ice: [".......", ".......", ".2...2.", "...2...", "...2...", ".2...2.", "......."] }),
  _s(172, [ice], 3700, {
    moves: 17,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..111..", "......."],
  }),
  _s(173, [ice], 3500, {
    moves: 11,
    ice: [".......", ".......", "..2.2..", "..2.2..", "..2.2..", ".......", "......."],
  }),
  _s(174, [chick15rabbit15], 5800, { sec: 45 }),
  _s(175, [ice, score2100], 5800, {
    sec: 55,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(176, [cat10dog10], 5200, { sec: 30 }),
  _s(177, [cat15dog15], 5700, { sec: 40 }),
  _s(178, [score2000], 5800, { sec: 45 }),
  _s(179, [score1900], 5800, { sec: 45 }),
  _s(180, [special1, bear15], 5800, { sec: 30 }),
  // 와플 성
  _s(181, [ice, special3], 3700, {
    moves: 28,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..111..", "......."],
  }),
  _s(182, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", "..1.1..", "..222..", "..222..", "...1...", "......."],
  }),
  _s(183, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", "...1...", ".12221.", ".12221.", ".......", "......."],
  }),
  _s(184, [ice], 3400, {
    moves: 11,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(185, [rabbit10], 4700, { sec: 30 }),
  _s(186, [special1, panda25], 5800, { sec: 60 }),
  _s(187, [bear20cat20], 5800, { sec: 55 }),
  _s(188, [panda20, score1900], 5800, { sec: 50 }),
  _s(189, [score1800], 5600, { sec: 40 }),
  _s(190, [ice, score1300], 5500, {
    sec: 30,
    ice: [".......", ".......", "..1.1..", "..222..", "..222..", "...1...", "......."],
  }),
  // 꿀벌 꽃밭
  _s(191, [ice, special1], 3700, {
    moves: 24,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..111..", "......."],
  }),
  _s(192, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", "..1.1..", "..222..", "..222..", "...1...", "......."],
  }),
  _s(193, [chick5dog5], 4800, { sec: 30 }),
  _s(194, [ice], 3400, {
    moves: 11,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(195, [special5], 5800, { sec: 55 }),
  _s(196, [ice, cat20], 3700, {
    moves: 24,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(197, [score1800], 5800, { sec: 45 }),
  _s(198, [score2100, special2], 5800, { sec: 50 }),
  _s(199, [score1100, cat10], 5000, { sec: 30 }),
  _s(200, [bear5dog5, score1100], 3200, { sec: 55 }),
  // 무지개 다리
  _s(201, [special1], 3700, { moves: 28 }),
  _s(202, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  _s(203, [ice], 4200, { sec: 30, ice: [".......", ".......", ".......", "..222..", "..222..", "..222..", "......."] }),
  _s(204, [special2, chick25], 3700, { moves: 28 }),
  _s(205, [ice, dog25], 3700, {
    moves: 28,
    ice: [".......", ".......", "..1.1..", "..222..", "..222..", "...1...", "......."],
  }),
  _s(206, [score2100, cat25], 5800, { sec: 60 }),
  _s(207, [ice, score1900], 3700, {
    moves: 22,
    ice: [".......", ".......", "..1.1..", "..222..", "..222..", "...1...", "......."],
  }),
  _s(208, [score1100], 4900, { sec: 30 }),
  _s(209, [ice, score2100], 5800, {
    sec: 50,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..222..", "......."],
  }),
  _s(210, [special1, panda15], 3700, { moves: 13 }),
  // 케이크 탑
  _s(211, [ice, special2], 3700, {
    moves: 28,
    ice: [".......", ".......", "..2.2..", "..222..", "..222..", "...2...", "......."],
  }),
  _s(212, [ice], 4000, { sec: 30, ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."] }),
  _s(213, [dog10], 4400, { sec: 30 }),
  _s(214, [score2100], 5800, { sec: 55 }),
  _s(215, [dog10chick10], 3700, { moves: 15 }),
  _s(216, [score1900, panda20rabbit20], 5800, { sec: 55 }),
  _s(217, [ice, chick25], 3700, {
    moves: 28,
    ice: [".......", ".......", "...2...", "..222..", ".22222.", ".......", "......."],
  }),
  _s(218, [score2100, special2], 5800, { sec: 50 }),
  _s(219, [ice, score2100], 5800, {
    sec: 50,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..111..", "......."],
  }),
  _s(220, [cat10dog10, special3], 5100, { sec: 30 }),
  // 사탕 해적섬
  _s(221, [ice, special2], 3700, {
    moves: 28,
    ice: [".......", ".......", "...2...", "..222..", ".22222.", ".......", "......."],
  }),
  _s(222, [ice, special1], 3700, {
    moves: 22,
    ice: [".......", ".......", "..2.2..", "..222..", "..222..", "...2...", "......."],
  }),
  _s(223, [ice], 3700, {
    moves: 13,
    ice: [".......", ".......", "...2...", "..222..", ".22222.", ".......", "......."],
  }),
  _s(224, [score2100, special1], 5800, { sec: 60 }),
  _s(225, [ice, score2100], 3700, {
    moves: 26,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..222..", "......."],
  }),
  _s(226, [special3, rabbit25], 3700, { moves: 28 }),
  _s(227, [ice, panda20], 3700, {
    moves: 24,
    ice: [".......", ".......", "..2.2..", "..222..", "..222..", "...2...", "......."],
  }),
  _s(228, [cat20, score2100], 5800, { sec: 55 }),
  _s(229, [score2100, chick20], 5800, { sec: 50 }),
  _s(230, [score1500, dog20rabbit20], 5800, { sec: 45 }),
  // 별똥별 언덕
  _s(231, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..222..", "......."],
  }),
  _s(232, [ice], 3700, {
    moves: 15,
    ice: [".......", ".......", "...2...", "..222..", ".22222.", ".......", "......."],
  }),
  _s(233, [special2, score2100], 3700, { moves: 26 }),
  _s(234, [score2100], 5800, { sec: 55 }),
  _s(235, [dog10cat10], 3700, { moves: 15 }),
  _s(236, [ice, score2100], 3700, {
    moves: 26,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(237, [chick25, special3], 3700, { moves: 25 }),
  _s(238, [ice, rabbit20], 3700, {
    moves: 22,
    ice: [".......", ".......", "...2...", "..222..", ".22222.", ".......", "......."],
  }),
  _s(239, [rabbit20dog20, special3], 5800, { sec: 50 }),
  _s(240, [ice, score1300], 5000, {
    sec: 30,
    ice: [".......", ".......", ".......", "..222..", "..222..", ".......", "......."],
  }),
  // 오로라 빙원
  _s(241, [ice], 3700, {
    moves: 28,
    ice: [".......", ".......", "..2.2..", "..222..", "..222..", "...2...", "......."],
  }),
  _s(242, [bear10panda10], 5800, { sec: 40 }),
  _s(243, [chick10], 4600, { sec: 30 }),
  _s(244, [ice, score2100], 3700, {
    moves: 28,
    ice: [".......", ".......", ".2.2.2.", ".22222.", "...2...", ".2.2.2.", "......."],
  }),
  _s(245, [ice, rabbit20], 3700, {
    moves: 24,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..222..", "......."],
  }),
  _s(246, [score1000], 4700, { sec: 30 }),
  _s(247, [special2, score2100], 5800, { sec: 50 }),
  _s(248, [score2100, special2], 3700, { moves: 22 }),
  _s(249, [ice, bear25], 3700, {
    moves: 26,
    ice: [".......", ".......", "..1.1..", "..222..", "..222..", "...1...", "......."],
  }),
  _s(250, [ice, cat20], 3700, {
    moves: 22,
    ice: [".......", ".......", "..2.2..", "..222..", "..222..", "...2...", "......."],
  }),
  // 쿠키 미로
  _s(251, [ice, special1], 3700, {
    moves: 30,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(252, [ice, special3], 3700, {
    moves: 26,
    ice: [".......", ".......", "..2.2..", "..222..", "..222..", "...2...", "......."],
  }),
  _s(253, [dog25, score2100], 5800, { sec: 60 }),
  _s(254, [ice, dog25], 3700, {
    moves: 28,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(255, [ice, panda25], 3700, {
    moves: 28,
    ice: [".......", ".......", "..2.2..", "..222..", "..222..", "...2...", "......."],
  }),
  _s(256, [score1500], 5800, { sec: 40 }),
  _s(257, [bear10dog10], 4200, { sec: 30 }),
  _s(258, [special1, score1900], 5800, { sec: 45 }),
  _s(259, [score1900, chick25], 5800, { sec: 50 }),
  _s(260, [ice, special5, score1500], 3700, {
    moves: 15,
    ice: [".......", ".......", "...1...", "..222..", ".12221.", ".......", "......."],
  }),
  // 마시멜로 달
  _s(261, [ice], 3700, {
    moves: 24,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(262, [ice, special2], 3700, {
    moves: 24,
    ice: [".......", ".......", ".2.2.2.", ".22222.", "...2...", ".2.2.2.", "......."],
  }),
  _s(263, [bear20panda20], 5800, { sec: 60 }),
  _s(264, [ice, score2100], 5800, {
    sec: 60,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(265, [rabbit20, score2100], 5800, { sec: 55 }),
  _s(266, [score2100, special2], 5800, { sec: 50 }),
  _s(267, [score1700, bear20], 5800, { sec: 50 }),
  _s(268, [ice, bear20], 3700, {
    moves: 22,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(269, [special3, rabbit25], 5800, { sec: 55 }),
  _s(270, [ice, special4, score2100], 5800, {
    sec: 45,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  // 은하 놀이공원
  _s(271, [ice], 3700, {
    moves: 30,
    ice: [".......", ".......", ".2.2.2.", ".22222.", "...2...", ".2.2.2.", "......."],
  }),
  _s(272, [special3], 3700, { moves: 24 }),
  _s(273, [ice, score2100], 5800, {
    sec: 60,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(274, [special3, score2100], 5800, { sec: 55 }),
  _s(275, [ice, special1], 3500, {
    moves: 13,
    ice: [".......", ".......", ".22.22.", ".22222.", ".22222.", ".......", "......."],
  }),
  _s(276, [dog10chick10], 3700, { moves: 15 }),
  _s(277, [score2100, panda25], 5800, { sec: 60 }),
  _s(278, [rabbit20, score2100], 5800, { sec: 50 }),
  _s(279, [ice, chick25], 3700, {
    moves: 24,
    ice: [".......", ".......", ".......", "..222..", "..222..", "..222..", "......."],
  }),
  _s(280, [ice, rabbit10, special4], 3700, {
    moves: 13,
    ice: [".......", ".......", "..1.1..", "..222..", "..222..", "...1...", "......."],
  }),
  // 토볼 왕국
  _s(281, [ice], 3700, {
    moves: 30,
    ice: [".......", ".......", ".22.22.", ".22222.", ".22222.", ".......", "......."],
  }),
  _s(282, [ice, special2], 3700, {
    moves: 25,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(283, [special5], 3700, { moves: 28 }),
  _s(284, [ice, score2100], 3700, {
    moves: 26,
    ice: [".......", ".......", "..222..", ".22222.", ".22222.", "...2...", "......."],
  }),
  _s(285, [ice, score2100], 5800, {
    sec: 55,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(286, [special3, dog10], 3700, { moves: 13 }),
  _s(287, [ice, bear10], 3700, {
    moves: 13,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(288, [score1200], 4900, { sec: 30 }),
  _s(289, [panda20, score2100], 5800, { sec: 50 }),
  _s(290, [ice, special5, chick25], 3700, {
    moves: 26,
    ice: [".......", ".......", "..222..", ".22222.", ".22222.", "...2...", "......."],
  }),
  // 꿈의 별
  _s(291, [ice, special2], 3700, {
    moves: 24,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(292, [special3, score2100], 5800, { sec: 55 }),
  _s(293, [score1100], 5100, { sec: 30 }),
  _s(294, [ice, rabbit25], 3700, {
    moves: 28,
    ice: [".......", ".......", "..222..", "..222..", "..222..", "..222..", "......."],
  }),
  _s(295, [special3, score2100], 5800, { sec: 50 }),
  _s(296, [ice, cat25], 5800, {
    sec: 60,
    ice: [".......", ".......", ".12.21.", ".22222.", ".12221.", ".......", "......."],
  }),
  _s(297, [ice, dog20chick20], 3700, {
    moves: 24,
    ice: [".......", ".......", ".2.2.2.", ".22222.", "...2...", ".2.2.2.", "......."],
  }),
  _s(298, [score2100, chick25], 5800, { sec: 55 }),
  _s(299, [ice, panda10chick10], 1200, {
    moves: 13,
    ice: [".......", ".......", "..2.2..", "..222..", "..222..", "...2...", "......."],
  }),
  _s(300, [ice, chick5rabbit5, special1], 1700, {
    sec: 30,
    ice: [".......", ".......", ".......", "..222..", "..121..", ".......", "......."],
  }),
]);

/**
 * The one piece of changing state here, shared by everything that imports the module. It holds a
 * reference and not a copy, so a table altered after being put in use would show the change in
 * lookups. Because it starts at STAGES, stageAt works before useStages has been called.
 */
let _inUse: readonly StageDef[] = STAGES;

/** Stage `n` (1 to `STAGE_COUNT`) of the table in use. */
export function stageAt(n: number): StageDef {
  // The upper bound is STAGE_COUNT and not the length of the table, so rows past 300 in a longer
  // table cannot be reached. A shorter table gives undefined for the numbers it lacks. NaN,
  // infinities and fractions such as 1.5 stop at the whole-number test and are not used as an
  // index.
  const stage = Number.isInteger(n) && n >= 1 && n <= STAGE_COUNT ? _inUse[n - 1] : undefined;
  // Covers two cases with one error: a number outside the range, and a number inside it for which
  // the table in use has no entry. The message gives the range 1 to 300 in both.
  if (stage === undefined) throw new RangeError(`no stage ${n}: stages are 1 to ${STAGE_COUNT}`);
  // The table's own object is returned, so two calls with one number give the same stage as long
  // as the table is not switched or altered.
  return stage;
}

/** Puts a table in use (a patch's); none puts the built-in table back. */
export function useStages(list: readonly StageDef[] | null): void {
  // Only null brings back the built-in table; an empty list would be kept, and stageAt would then
  // throw for every number. Length and order are not checked here, so the caller has to supply
  // stage n at index n - 1. Stages handed out before the switch remain the objects they were; only
  // later lookups read the new table.
  _inUse = list ?? STAGES;
}
