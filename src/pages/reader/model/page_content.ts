/** One screen page of a chapter, as the splitter makes it and the painter draws it. */
export class QNKPageContent {
  constructor(
    public qnkp_pageIndex: number,
    public qnkp_fontSize: number,
    public qnkp_lineHeight: number,
    public qnkp_paragraphSpacing: number,
    public qnkp_lines: string[],
    public qnkp_pageCount: number,
    public qnkp_chapterSort: number,
    public qnkp_chapterId: number,
    public qnkp_isLastPage: boolean = false,
  ) {}

  /** The end-page placeholder: the only page of the pseudo chapter after the last one; never painted. */
  static lastPage(): QNKPageContent {
    return new QNKPageContent(0, 0, 0.0, 0, [], 0, 0, 0, true);
  }
}
