// The AI request lives in the data layer with the other backend calls; screens still reach it here.
export * from '../data/ai';
