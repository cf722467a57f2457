/*
 * npm run content -- validate <folder>
 * npm run content -- import <folder> [--force]
 * npm run content -- phonetics <folder>     (fills in the word books' missing phonetics)
 *
 * Import writes into the database the service uses (DATA_DIR / DATABASE_URL, as for the start).
 * Exit status: 0 done, 1 the pack has errors (nothing imported), 2 wrong usage.
 */

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfig } from '../config';
import { openDb } from '../db';
import { migrateToLatest } from '../db/migrate';
import { refreshStatistics } from '../db/statistics';
import { importPack } from './importer';
import { publishImages } from './media';
import { fillPhonetics } from './phonetics-fill';
import { formatIssue, hasErrors, loadPack, questionCount } from './pack';
import { publishQrCodes } from './qr';
import { describeBook, describeSummary, describeTest } from './report';

const USAGE = `用法:
  npm run content -- validate <内容包文件夹>
  npm run content -- import <内容包文件夹> [--force]   (--force: 内容未变的测试也重新写入)
  npm run content -- phonetics <内容包文件夹>         (为词书中缺少音标的单词补全英式音标)`;

/**
 * Returns the exit status instead of ending the process, so that the `finally` below can close the
 * database first.
 */
async function main(argv: string[]): Promise<number> {
  const [command, folder, ...rest] = argv;
  // `--force` is the only extra argument let through; a mistyped option stops the command before
  // anything is read or written.
  if (!['validate', 'import', 'phonetics'].includes(command) || !folder || rest.some((a) => a !== '--force')) {
    console.error(USAGE);
    return 2;
  }
  // Handled before the pack is loaded, so it also works on a folder whose content would not pass
  // the checks.
  if (command === 'phonetics') {
    const config = loadConfig();
    // Sorted so that the order of work does not depend on the file system. The paths stay relative
    // to the pack folder, as `fillPhonetics` receives that folder separately.
    const files = readdirSync(join(folder, 'vocabulary'))
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => `vocabulary/${f}`);
    const filled = await fillPhonetics(folder, files, config.speech.cacheDir, config.speech.workers);
    console.log(`已补全 ${filled} 个音标`);
    return 0;
  }
  const pack = loadPack(folder);
  for (const issue of pack.issues) (issue.level === 'error' ? console.error : console.log)(formatIssue(issue));
  const errors = pack.issues.filter((i) => i.level === 'error').length;
  const warnings = pack.issues.length - errors;
  // The same two conditions on which `importPack` throws; testing them here gives a readable count
  // and status 1 instead.
  if (hasErrors(pack.issues) || !pack.manifest) {
    console.error(`内容包有 ${errors} 处错误${warnings ? `、${warnings} 处提醒` : ''}，未导入。`);
    return 1;
  }
  // Ends before the configuration is read or the database opened, so validating leaves stored data
  // untouched.
  if (command === 'validate') {
    for (const t of pack.tests) console.log(`通过 ${t.file}  ${t.data.title}（${questionCount(t)} 题）`);
    for (const t of pack.writingTopics) console.log(`通过 ${t.file}  ${t.data.title}`);
    for (const t of pack.teachers) console.log(`通过 ${t.file}  ${t.data.name}`);
    for (const b of pack.books) console.log(`通过 ${b.file}  ${b.data.name}（${b.data.words.length} 词）`);
    const writing = pack.writingTopics.length ? `、${pack.writingTopics.length} 个写作话题` : '';
    const teachers = pack.teachers.length ? `、${pack.teachers.length} 位老师` : '';
    const books = pack.books.length ? `、${pack.books.length} 本词书` : '';
    console.log(
      `内容包「${pack.manifest.name}」v${pack.manifest.version} 检查通过: ${pack.tests.length} 套测试、${pack.topics.length} 个口语话题${writing}${teachers}${books}${warnings ? `，${warnings} 处提醒` : ''}。`,
    );
    return 0;
  }

  const config = loadConfig();
  const { db, engine } = openDb(config);
  try {
    // The tables have to be up to date before the import writes to them.
    await migrateToLatest(db);
    // Pictures and QR codes are published while these options are built, so their addresses are
    // ready before the import's transaction begins.
    const summary = await importPack(db, pack, {
      imageUrl: publishImages(pack, config.dataDir),
      force: rest.includes('--force'),
      qrCodes: await publishQrCodes(pack, config.dataDir),
      onProgress: (t) => console.log(describeTest(t)),
    });
    for (const b of summary.books) console.log(describeBook(b));
    // Runs once the import has been committed, so the statistics take in the new rows.
    await refreshStatistics(db, engine);
    console.log(`已导入内容包「${pack.manifest.name}」v${pack.manifest.version}: ${describeSummary(summary)}`);
    return 0;
  } finally {
    // Runs on failure too; the error still goes on to the caller.
    await db.destroy();
  }
}

// Setting the status, rather than calling `process.exit`, lets pending output be written before
// the process ends.
process.exitCode = await main(process.argv.slice(2));
