import type { Command } from '../cli';

export const serveCommand: Command = {
  summary: '(not yet available)',
  usage: 'Usage: pellan serve',
  run: async () => {
    console.error('pellan serve: not yet available');
    return 1;
  },
};
