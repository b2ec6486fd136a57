// The assistant texts (signed-in area: registered with the deferred chunk).
export default {
  chat: {
    header: 'KIVO — AI Assistant',
    welcome:
      "Hi! I'm KIVO, your AI real estate analyst. Ask me about market prices, rental yields, area trends, or insights about your listings. What would you like to know?",
    prompts: {
      weekly: '📊 Give me a weekly market report for my listings',
      jvc: 'What is the average price/sqft in JVC?',
      demand: 'Which areas have highest demand right now?',
      yield: 'What is the rental yield for 1BR in JLT?',
    },
    placeholder: 'Ask KIVO anything...',
    send: 'Send',
    kivo: 'KIVO',
    conversation: 'Conversation with KIVO',
    waiting: 'Analysing market data...',
    noAnswer: 'Sorry, I could not generate a response.',
    trouble: "I'm having trouble connecting right now. Please try again. ({{message}})",
  },
} as const;
