import type { Command } from '../cli';

export const validateCommand: Command = {
  summary: '(not yet available)',
  usage: 'Usage: pellan validate',
  run: async () => {
    console.error('pellan validate: not yet available');
    return 1;
  },
};
